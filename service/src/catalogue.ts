/*
 * Reads modules, tracks, music groups, media files and departments through the engine and reshapes
 * the rows into JSON objects. Module lists and records load the module and track tables whole,
 * index them in maps and build nested records in memory; the other lookups run small queries of
 * their own. Nothing is cached: each call reads the database again, so a changed row shows at the
 * next call. Lookups of one row answer an unknown id with null.
 */
import type { Engine } from './db/engine.js';
import { formatDateTime } from './time.js';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

interface ModuleRow {
  id: string;
  parent_id: string | null;
  name: string;
  icon: string;
  bg_color: string;
  category: string | null;
  /**
   * Read as a flag: 0 is a playable module, any other number a group.
   */
  is_group: number;
}

interface Tree {
  top: ModuleRow[];
  /**
   * Children under their parent's id, top-level rows under the null key, each list in the order of
   * the query.
   */
  byParent: Map<string | null, ModuleRow[]>;
  byId: Map<string, ModuleRow>;
  /** Each playable module's resource list. */
  tracks: Map<string, JsonObject[]>;
}

/**
 * `id` belongs to the link between a module and a resource, `resource_id` to the media itself, so
 * one resource can appear in several modules under different ids.
 */
interface TrackRow {
  id: string;
  resource_id: string;
  name: string;
}

/** Ids made of digits only travel as numbers in "lastId" (the station must cope with both). */
function lastIdValue(id: string): Json {
  // At most 15 digits keeps the number below 2^53, where Number is exact. So "12" becomes 12,
  // while "012" stays text, as its leading zero would be lost.
  return /^[1-9]\d{0,14}$/.test(id) ? Number(id) : id;
}

/** Relaxation modules, their media, the music groups and the organisations. */
export class Catalogue {
  /** Every statement (the plan test reads them all). */
  readonly sql = {
    modules: 'SELECT * FROM module ORDER BY sort, id',
    moduleById: 'SELECT * FROM module WHERE id = ?',
    tracksOf: `SELECT mr.id, mr.resource_id, r.name FROM module_resource mr JOIN resource r ON r.id = mr.resource_id
       WHERE mr.module_id = ? ORDER BY mr.sort`,
    // Every module's tracks at once, for the module tree (one query instead of one per module).
    allTracks: `SELECT mr.module_id, mr.id, mr.resource_id, r.name FROM module_resource mr JOIN resource r ON r.id = mr.resource_id
       ORDER BY mr.module_id, mr.sort`,
    // The newest usage record of each top-level module for one user, kept as usage arrives.
    lastUse: 'SELECT top_module_id, module_id, at FROM last_use WHERE user_id = ?',
    groups: `SELECT g.group_key, g.id, g.resource_id, r.name FROM music_group g JOIN resource r ON r.id = g.resource_id
       ORDER BY g.group_key, g.sort`,
    resourceFile: 'SELECT kind, file FROM resource WHERE id = ?',
    grades: 'SELECT id, name FROM dept WHERE parent_id IS NULL ORDER BY sort, id',
    deptChildren: 'SELECT id, name FROM dept WHERE parent_id = ? ORDER BY sort, id',
    deptById: 'SELECT id, parent_id, name FROM dept WHERE id = ?',
  } as const;

  constructor(private readonly db: Engine) {}

  /**
   * An unknown module gives an empty list here, which is why `resourceList` looks the module up
   * first.
   */
  private async tracks(moduleId: string): Promise<JsonObject[]> {
    return (await this.db.all<TrackRow>(this.sql.tracksOf, [moduleId])).map((t) => ({ id: t.id, resourceId: t.resource_id, name: t.name }));
  }

  /**
   * Calls itself for each child, so a group carries all of its descendants; the parent links must
   * not form a loop.
   */
  private record(row: ModuleRow, tree: Tree): JsonObject {
    const out: JsonObject = { id: row.id, name: row.name, icon: row.icon, bgColor: row.bg_color };
    // The flag decides, not the rows found: a group without children still gets an empty
    // `children`, a playable module without tracks an empty `resourceList`.
    if (row.is_group) {
      out.children = (tree.byParent.get(row.id) ?? []).map((c) => this.record(c, tree));
    } else {
      out.category = row.category;
      out.resourceList = tree.tracks.get(row.id) ?? [];
    }
    return out;
  }

  private async tree(): Promise<Tree> {
    const [rows, tracks] = await Promise.all([
      this.db.all<ModuleRow>(this.sql.modules),
      this.db.all<TrackRow & { module_id: string }>(this.sql.allTracks),
    ]);
    const byParent = new Map<string | null, ModuleRow[]>();
    const byId = new Map<string, ModuleRow>();
    for (const r of rows) {
      byId.set(r.id, r);
      const list = byParent.get(r.parent_id) ?? [];
      list.push(r);
      byParent.set(r.parent_id, list);
    }
    const byModule = new Map<string, JsonObject[]>();
    for (const t of tracks) {
      const list = byModule.get(t.module_id) ?? [];
      list.push({ id: t.id, resourceId: t.resource_id, name: t.name });
      byModule.set(t.module_id, list);
    }
    return { top: byParent.get(null) ?? [], byParent, byId, tracks: byModule };
  }

  /** The module list as one user sees it: every top-level module with what that user played last in it. */
  async moduleList(userId: string): Promise<JsonObject[]> {
    const [tree, uses] = await Promise.all([
      this.tree(),
      this.db.all<{ top_module_id: string; module_id: string; at: number }>(this.sql.lastUse, [userId]),
    ]);
    const last = new Map<string, { module_id: string; at: number }>();
    for (const r of uses) last.set(r.top_module_id, r);
    return tree.top.map((row) => {
      const rec = this.record(row, tree);
      const use = last.get(row.id);
      // The module played last may be gone from the table: then name and id are null, but the time
      // is still given.
      const used = use ? tree.byId.get(use.module_id) : undefined;
      rec.lastName = used ? used.name : null;
      rec.lastTime = use ? formatDateTime(use.at) : null;
      rec.lastId = used ? lastIdValue(used.id) : null;
      return rec;
    });
  }

  /** One module record (a playable one carries its resource list), or null. */
  async moduleInfo(id: string): Promise<JsonObject | null> {
    const tree = await this.tree();
    const row = tree.byId.get(id);
    return row ? this.record(row, tree) : null;
  }

  async module(id: string): Promise<ModuleRow | null> {
    return (await this.db.one<ModuleRow>(this.sql.moduleById, [id])) ?? null;
  }

  /** The top-level module that holds `id` (or is it). */
  async topModuleOf(id: string): Promise<string | null> {
    let row = await this.module(id);
    // Climbs one parent per query: a module whose parent is top-level takes one step. A parent id
    // without a row ends in null. The bound of 16 steps keeps a loop in the links from running
    // forever; the row reached by then is returned.
    for (let depth = 0; row && row.parent_id && depth < 16; depth++) row = await this.module(row.parent_id);
    return row ? row.id : null;
  }

  /** Tracks of a module, or null for an unknown module. */
  async resourceList(moduleId: string): Promise<JsonObject[] | null> {
    if (!(await this.module(moduleId))) return null;
    return this.tracks(moduleId);
  }

  async musicGroups(): Promise<Record<string, JsonObject[]>> {
    const out: Record<string, JsonObject[]> = {};
    for (const g of await this.db.all<{ group_key: string; id: string; resource_id: string; name: string }>(this.sql.groups)) {
      (out[g.group_key] ??= []).push({ id: g.id, resourceId: g.resource_id, name: g.name });
    }
    return out;
  }

  async mediaFile(resourceId: string): Promise<{ kind: string; file: string } | null> {
    return (await this.db.one<{ kind: string; file: string }>(this.sql.resourceFile, [resourceId])) ?? null;
  }

  async gradeTree(): Promise<JsonObject[]> {
    const grades = await this.db.all<{ id: string; name: string }>(this.sql.grades);
    // One query per grade, started together; Promise.all returns the results in the order of the
    // grades.
    return Promise.all(grades.map(async (g) => ({ id: g.id, deptName: g.name, children: await this.classesOf(g.id) })));
  }

  async classesOf(gradeId: string): Promise<JsonObject[]> {
    return (await this.db.all<{ id: string; name: string }>(this.sql.deptChildren, [gradeId])).map((c) => ({
      id: c.id,
      deptName: c.name,
      parentId: gradeId,
    }));
  }

  /**
   * A grade comes back with `parent_id` null, a class with the id of its grade.
   */
  async dept(id: string): Promise<{ id: string; parent_id: string | null; name: string } | null> {
    return (await this.db.one<{ id: string; parent_id: string | null; name: string }>(this.sql.deptById, [id])) ?? null;
  }
}
