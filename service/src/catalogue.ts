import type { DB } from './db/schema.js';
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
  is_group: number;
}

interface TrackRow {
  id: string;
  resource_id: string;
  name: string;
}

/** Ids made of digits only travel as numbers in "lastId" (the station must cope with both). */
function lastIdValue(id: string): Json {
  return /^[1-9]\d{0,14}$/.test(id) ? Number(id) : id;
}

/** Relaxation modules, their media, the music groups and the organisations. */
export class Catalogue {
  private readonly modules;
  private readonly moduleById;
  private readonly tracksOf;
  private readonly lastUse;
  private readonly groups;
  private readonly resourceFile;
  private readonly grades;
  private readonly deptChildren;
  private readonly deptById;

  constructor(db: DB) {
    this.modules = db.prepare('SELECT * FROM module ORDER BY sort, id');
    this.moduleById = db.prepare('SELECT * FROM module WHERE id = ?');
    this.tracksOf = db.prepare(
      `SELECT mr.id, mr.resource_id, r.name FROM module_resource mr JOIN resource r ON r.id = mr.resource_id
       WHERE mr.module_id = ? ORDER BY mr.sort`,
    );
    // The newest usage record of each top-level module for one user, kept as usage arrives.
    this.lastUse = db.prepare('SELECT top_module_id, module_id, at FROM last_use WHERE user_id = ?');
    this.groups = db.prepare(
      `SELECT g.group_key, g.id, g.resource_id, r.name FROM music_group g JOIN resource r ON r.id = g.resource_id
       ORDER BY g.group_key, g.sort`,
    );
    this.resourceFile = db.prepare('SELECT kind, file FROM resource WHERE id = ?');
    this.grades = db.prepare('SELECT id, name FROM dept WHERE parent_id IS NULL ORDER BY sort, id');
    this.deptChildren = db.prepare('SELECT id, name FROM dept WHERE parent_id = ? ORDER BY sort, id');
    this.deptById = db.prepare('SELECT id, parent_id, name FROM dept WHERE id = ?');
  }

  private tracks(moduleId: string): JsonObject[] {
    return (this.tracksOf.all(moduleId) as TrackRow[]).map((t) => ({ id: t.id, resourceId: t.resource_id, name: t.name }));
  }

  private record(row: ModuleRow, byParent: Map<string | null, ModuleRow[]>): JsonObject {
    const out: JsonObject = { id: row.id, name: row.name, icon: row.icon, bgColor: row.bg_color };
    if (row.is_group) {
      out.children = (byParent.get(row.id) ?? []).map((c) => this.record(c, byParent));
    } else {
      out.category = row.category;
      out.resourceList = this.tracks(row.id);
    }
    return out;
  }

  private tree(): { top: ModuleRow[]; byParent: Map<string | null, ModuleRow[]>; byId: Map<string, ModuleRow> } {
    const rows = this.modules.all() as ModuleRow[];
    const byParent = new Map<string | null, ModuleRow[]>();
    const byId = new Map<string, ModuleRow>();
    for (const r of rows) {
      byId.set(r.id, r);
      const list = byParent.get(r.parent_id) ?? [];
      list.push(r);
      byParent.set(r.parent_id, list);
    }
    return { top: byParent.get(null) ?? [], byParent, byId };
  }

  /** The module list as one user sees it: every top-level module with what that user played last in it. */
  moduleList(userId: string): JsonObject[] {
    const { top, byParent, byId } = this.tree();
    const last = new Map<string, { module_id: string; at: number }>();
    for (const r of this.lastUse.all(userId) as { top_module_id: string; module_id: string; at: number }[]) {
      last.set(r.top_module_id, r);
    }
    return top.map((row) => {
      const rec = this.record(row, byParent);
      const use = last.get(row.id);
      const used = use ? byId.get(use.module_id) : undefined;
      rec.lastName = used ? used.name : null;
      rec.lastTime = use ? formatDateTime(use.at) : null;
      rec.lastId = used ? lastIdValue(used.id) : null;
      return rec;
    });
  }

  /** One module record (a playable one carries its resource list), or null. */
  moduleInfo(id: string): JsonObject | null {
    const row = this.moduleById.get(id) as ModuleRow | undefined;
    if (!row) return null;
    return this.record(row, this.tree().byParent);
  }

  module(id: string): ModuleRow | null {
    return (this.moduleById.get(id) as ModuleRow | undefined) ?? null;
  }

  /** The top-level module that holds `id` (or is it). */
  topModuleOf(id: string): string | null {
    let row = this.module(id);
    for (let depth = 0; row && row.parent_id && depth < 16; depth++) row = this.module(row.parent_id);
    return row ? row.id : null;
  }

  /** Tracks of a module, or null for an unknown module. */
  resourceList(moduleId: string): JsonObject[] | null {
    if (!this.module(moduleId)) return null;
    return this.tracks(moduleId);
  }

  musicGroups(): Record<string, JsonObject[]> {
    const out: Record<string, JsonObject[]> = {};
    for (const g of this.groups.all() as { group_key: string; id: string; resource_id: string; name: string }[]) {
      (out[g.group_key] ??= []).push({ id: g.id, resourceId: g.resource_id, name: g.name });
    }
    return out;
  }

  mediaFile(resourceId: string): { kind: string; file: string } | null {
    return (this.resourceFile.get(resourceId) as { kind: string; file: string } | undefined) ?? null;
  }

  gradeTree(): JsonObject[] {
    return (this.grades.all() as { id: string; name: string }[]).map((g) => ({
      id: g.id,
      deptName: g.name,
      children: this.classesOf(g.id),
    }));
  }

  classesOf(gradeId: string): JsonObject[] {
    return (this.deptChildren.all(gradeId) as { id: string; name: string }[]).map((c) => ({
      id: c.id,
      deptName: c.name,
      parentId: gradeId,
    }));
  }

  dept(id: string): { id: string; parent_id: string | null; name: string } | null {
    return (this.deptById.get(id) as { id: string; parent_id: string | null; name: string } | undefined) ?? null;
  }
}
