import { randomBytes } from 'node:crypto';
import { hashing, hashPassword } from '../passwords.js';
import { seededRandom, Sensors, type Random } from '../sensors.js';
import { formatDateTime } from '../time.js';
import { GRADES, MEDIA, MODULES, MUSIC_GROUPS, SCENES, USERS, type ModuleSeed } from './catalogue.js';
import { insertMany, type Engine, type Queryable } from './engine.js';
import { TABLES_CHILD_FIRST } from './schema.js';

export interface SeedOptions {
  now: number;
  demoPassword: string;
  /** log2 of scrypt's N of the demo accounts' hashes (made beforehand by hashSeedPasswords). */
  passwordCost: number;
  /** The station the demo history was recorded on. */
  stationId: string;
  /** Seed of the generator behind the demo history. */
  seed?: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Hashes are slow on purpose: the demo accounts' hashes are made on the
 * thread pool, several at once, before seeding, and kept for later resets
 * with the same password and cost.
 */
const hashCache = new Map<string, string>();
const cacheKey = (account: string, password: string, cost: number): string => `${account}\u0000${password}\u0000${cost}`;

export async function hashSeedPasswords(password: string, cost: number): Promise<void> {
  await Promise.all(
    USERS.map(async (u) => {
      const key = cacheKey(u.account, password, cost);
      if (!hashCache.has(key)) {
        // Background work that may use every hashing place: it runs before the services listen,
        // or on a demo reset.
        const slot = await hashing.background(true);
        try {
          hashCache.set(key, await hashPassword(password, cost, slot));
        } finally {
          slot.release();
        }
      }
    }),
  );
}

function cachedHash(account: string, password: string, cost: number): string {
  const hash = hashCache.get(cacheKey(account, password, cost));
  if (!hash) throw new Error('the demo passwords are not hashed yet (hashSeedPasswords)');
  return hash;
}

const randomId = (): string => randomBytes(12).toString('hex');

export async function isSeeded(db: Queryable): Promise<boolean> {
  const row = await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM "user"');
  return (row?.n ?? 0) > 0;
}

/** Deletes every row and seeds again: a fresh demo state. */
export async function reseed(db: Engine, options: SeedOptions): Promise<void> {
  await db.transaction(async (tx) => {
    for (const table of TABLES_CHILD_FIRST) await tx.run(`DELETE FROM ${table}`, []);
    await fill(tx, options);
  }, { exclusive: true });
}

/**
 * Fills an empty database with the demo catalogue, accounts and history. Of
 * several services of a site that start on an empty database at once, the
 * first seeds; the others find it seeded.
 */
export async function seed(db: Engine, options: SeedOptions): Promise<void> {
  await db.transaction(async (tx) => {
    if (!(await isSeeded(tx))) await fill(tx, options);
  }, { exclusive: true });
}

async function fill(db: Queryable, options: SeedOptions): Promise<void> {
  const random = seededRandom(options.seed ?? 20240305);
  await seedOrganisations(db);
  const users = await seedUsers(db, options);
  const media = await seedMedia(db);
  const playable = await seedModules(db, media);
  await seedMusicGroups(db, media);
  await seedScenes(db);
  await seedHistory(db, options, random, users, playable);
  await db.run(
    `INSERT INTO last_use (user_id, top_module_id, module_id, at)
     SELECT u.user_id, u.top_module_id, MIN(u.module_id), u.received_at FROM usage u
     JOIN (SELECT user_id, top_module_id, MAX(received_at) AS at FROM usage GROUP BY user_id, top_module_id) newest
       ON newest.user_id = u.user_id AND newest.top_module_id = u.top_module_id AND newest.at = u.received_at
     GROUP BY u.user_id, u.top_module_id, u.received_at`,
    [],
  );
  await db.run(
    `INSERT INTO usage_use (session_id, module_id, start_time, started_at, first_at, last_at)
     SELECT session_id, module_id, start_time, MIN(started_at), MIN(received_at), MAX(received_at)
     FROM usage GROUP BY session_id, module_id, start_time`,
    [],
  );
}

async function seedOrganisations(db: Queryable): Promise<void> {
  const rows: unknown[][] = [];
  GRADES.forEach((grade, i) => {
    rows.push([grade.id, null, grade.name, i]);
    grade.classes.forEach((cls, j) => rows.push([cls.id, grade.id, cls.name, j]));
  });
  await insertMany(db, 'dept', ['id', 'parent_id', 'name', 'sort'], rows);
}

async function seedUsers(db: Queryable, options: SeedOptions): Promise<Map<string, string>> {
  const ids = new Map<string, string>();
  const rows = USERS.map((u, i) => {
    const id = `u${String(i + 1).padStart(3, '0')}`;
    ids.set(u.account, id);
    return [id, u.account, cachedHash(u.account, options.demoPassword, options.passwordCost), u.realName, u.sex, u.age, u.classId, options.now - 90 * DAY];
  });
  await insertMany(db, '"user"', ['id', 'account', 'password_hash', 'real_name', 'sex', 'age', 'dept_id', 'created_at'], rows);
  return ids;
}

/** Media key → resource id. Resource ids are random, so files cannot be listed by guessing. */
async function seedMedia(db: Queryable): Promise<Map<string, string>> {
  const ids = new Map<string, string>();
  const rows = MEDIA.map((m) => {
    const id = randomId();
    ids.set(m.key, id);
    return [id, m.kind, m.file, m.name];
  });
  await insertMany(db, 'resource', ['id', 'kind', 'file', 'name'], rows);
  return ids;
}

interface Playable {
  id: string;
  topId: string;
  resources: { mrId: string; resourceId: string }[];
}

async function seedModules(db: Queryable, media: Map<string, string>): Promise<Playable[]> {
  const modules: unknown[][] = [];
  const links: unknown[][] = [];
  const playable: Playable[] = [];
  const add = (m: ModuleSeed, parent: string | null, top: string, sort: number): void => {
    const isGroup = m.children !== undefined;
    modules.push([m.id, parent, m.name, m.icon, m.bgColor, m.category ?? null, isGroup ? 1 : 0, sort]);
    if (isGroup) {
      m.children!.forEach((c, i) => add(c, m.id, top, i));
      return;
    }
    const resources = (m.media ?? []).map((key, i) => {
      const resourceId = media.get(key);
      if (!resourceId) throw new Error(`unknown media key ${key}`);
      const mrId = `mr-${m.id}-${i + 1}`;
      links.push([mrId, m.id, resourceId, i]);
      return { mrId, resourceId };
    });
    playable.push({ id: m.id, topId: top, resources });
  };
  MODULES.forEach((m, i) => add(m, null, m.id, i));
  await insertMany(db, 'module', ['id', 'parent_id', 'name', 'icon', 'bg_color', 'category', 'is_group', 'sort'], modules);
  await insertMany(db, 'module_resource', ['id', 'module_id', 'resource_id', 'sort'], links);
  return playable;
}

async function seedMusicGroups(db: Queryable, media: Map<string, string>): Promise<void> {
  const rows: unknown[][] = [];
  for (const [key, tracks] of Object.entries(MUSIC_GROUPS)) {
    tracks.forEach((t, i) => rows.push([`mg-${key}-${i + 1}`, key, media.get(t), i]));
  }
  await insertMany(db, 'music_group', ['id', 'group_key', 'resource_id', 'sort'], rows);
}

async function seedScenes(db: Queryable): Promise<void> {
  const rows = SCENES.map((s, i) => [String(s.code), typeof s.code === 'number' ? 1 : 0, s.name, s.icon, s.miles, s.maxSlope, i]);
  await insertMany(db, 'scene', ['code', 'code_is_number', 'name', 'icon', 'miles', 'max_slope', 'sort'], rows);
}

/**
 * Past sign-in sessions (reports) of several users over the last two months,
 * with the usage records, rides and sensor history a real session leaves.
 * Sessions follow one another (on the seeding station), the latest ending two hours ago.
 */
async function seedHistory(db: Queryable, options: SeedOptions, random: Random, users: Map<string, string>, playable: Playable[]): Promise<void> {
  const { now, stationId } = options;
  const sessions: unknown[][] = [];
  const usage: unknown[][] = [];
  const rides: unknown[][] = [];
  const samples: unknown[][] = [];
  const beats: unknown[][] = [];

  const accounts = [...users.keys()];
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const scenes = SCENES.map((s) => String(s.code));
  // The demo rider has ridden some scenes only, so both forms of the scene card show.
  const demoScenes = scenes.filter((c) => ['101', '103', 'coast-01'].includes(c));
  // The demo account's usual modules, so that its cards show what it used last.
  const demoFavourites = playable.filter((p) => ['12', 'smart-calm', 'music', 'relief-joy'].includes(p.id));

  let end = now - 2 * HOUR;
  let n = 0;
  const SESSIONS = 52;
  for (let i = 0; i < SESSIONS; i++) {
    // About one session in four is a ride; most rides are the demo account's.
    const bike = i % 6 === 2 || (i % 6 === 5 && i < 30);
    const demo = bike ? i % 3 !== 0 : i % 4 === 0;
    const account = demo ? 'demo' : pick(accounts.filter((a) => a !== 'demo'));
    const userId = users.get(account)!;
    const minutes = 8 + Math.floor(random() * 15);
    const login = end - minutes * MINUTE - Math.floor(random() * 50_000);
    const sessionId = `r${String(SESSIONS - i).padStart(4, '0')}`;
    sessions.push([sessionId, userId, bike ? 'bike' : 'relax', null, login, end, login + 12 * HOUR, stationId]);

    // Sensor history of the span: samples every 5 s, every beat.
    const clock = { t: login };
    const sensors = new Sensors(() => clock.t, seededRandom(Math.floor(random() * 1e9)));
    let second = 0;
    const spanEnd = end;
    sensors.onSample = (s) => {
      if (second++ % 5 === 0) samples.push([s.ts, s.heart, s.spo2, stationId]);
    };
    sensors.onBeat = (b) => {
      if (b.ts <= spanEnd) beats.push([b.ts, b.rr, stationId]);
    };
    sensors.tick(end);

    if (bike) {
      let t = login + 30_000;
      const count = 1 + Math.floor(random() * 2);
      for (let k = 0; k < count; k++) {
        const rideEnd = k === count - 1 ? end : t + Math.floor((end - t) / 2);
        rides.push([sessionId, userId, pick(demo ? demoScenes : scenes), t, k === 0 ? 0 : Math.floor(random() * 600), rideEnd]);
        t = rideEnd + 20_000;
      }
    } else {
      const uses = 1 + Math.floor(random() * 3);
      const span = (end - login) / uses;
      for (let k = 0; k < uses; k++) {
        const m = account === 'demo' && demoFavourites.length > 0 ? pick(demoFavourites) : pick(playable);
        const useStart = Math.round(login + 20_000 + k * span);
        const useEnd = Math.round(useStart + span - 40_000);
        const res = m.resources[0];
        for (let t = useStart + 1500; t <= useEnd; t += 5000) {
          usage.push([sessionId, userId, m.id, m.topId, m.topId, res?.resourceId ?? null, res?.mrId ?? null, formatDateTime(useStart), useStart, t]);
        }
      }
    }
    n++;
    end = login - (6 * HOUR + Math.floor(random() * 30 * HOUR));
  }
  if (n !== SESSIONS) throw new Error('history incomplete');
  await insertMany(db, 'session', ['id', 'user_id', 'mode', 'token_hash', 'login_at', 'last_seen_at', 'expires_at', 'station_id'], sessions);
  await insertMany(db, 'usage', ['session_id', 'user_id', 'module_id', 'top_module_id', 'pm_id', 'resource_id', 'mr_id', 'start_time', 'started_at', 'received_at'], usage);
  await insertMany(db, 'ride', ['session_id', 'user_id', 'scene_code', 'started_at', 'offset_s', 'ended_at'], rides);
  await insertMany(db, 'vital_sample', ['ts', 'heart', 'spo2', 'station_id'], samples);
  await insertMany(db, 'beat', ['ts', 'rr', 'station_id'], beats);
}
