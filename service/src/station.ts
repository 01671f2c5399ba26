import fs from 'node:fs';
import path from 'node:path';
import { Accounts, type Mode, type SignedIn } from './accounts.js';
import { Catalogue, type JsonObject } from './catalogue.js';
import type { Config } from './config.js';
import { insertMany, type Engine } from './db/engine.js';
import { PostgresEngine } from './db/postgres.js';
import { migratePostgres, openDatabase, type Durability } from './db/schema.js';
import { SqliteEngine } from './db/sqlite.js';
import { hashSeedPasswords, isSeeded, reseed, seed } from './db/seed.js';
import { GuessCounters } from './guessCounters.js';
import { Reports } from './reports.js';
import { RequestLog } from './requestLog.js';
import { Rides } from './rides.js';
import { Sensors, type Beat, type Random } from './sensors.js';
import { parseDateTime } from './time.js';

export interface StationOptions {
  /** Clock of the service (tests pass their own). */
  now?: () => number;
  /** Generator of the simulated sensors. */
  random?: Random;
  /** Database file; defaults to station.db in the data folder, ":memory:" for tests. */
  databaseFile?: string;
  /** Schema of the site's PostgreSQL database to work in (tests give each station its own). */
  postgresSchema?: string;
  /** Run the sensors on their own one-second timer (off in tests, which call `sensors.tick`). */
  liveSensors?: boolean;
  /** How commits reach the disk (FULL unless a benchmark compares). */
  durability?: Durability;
}

/** How long after a signed-in request the station counts as in use, so sensor history is kept. */
const IN_USE_MS = 120_000;
/** Sensor history kept in memory while the database cannot take it (a site database restarting). */
const UNSAVED_SAMPLES_MAX = 900;

/** Opens the storage engine the settings name: the site's PostgreSQL database, or the station's own file. */
async function openEngine(config: Config, options: StationOptions): Promise<Engine> {
  if (config.databaseUrl) {
    const engine = new PostgresEngine({ url: config.databaseUrl, schema: options.postgresSchema });
    try {
      await migratePostgres(engine, config.stationId);
    } catch (e) {
      await engine.close();
      throw e;
    }
    return engine;
  }
  let file = options.databaseFile;
  if (!file) {
    fs.mkdirSync(config.dataDir, { recursive: true });
    file = path.join(config.dataDir, 'station.db');
  }
  return new SqliteEngine(openDatabase(file, options.durability, config.stationId));
}

/**
 * The state of one station: its database (its own file, or the site's shared
 * database), token store and sensors. The HTTP side (server.ts) only
 * translates requests into calls of this object.
 */
export class Station {
  readonly now: () => number;
  readonly accounts: Accounts;
  readonly catalogue: Catalogue;
  readonly rides: Rides;
  readonly reports: Reports;
  /** Checked password guesses (the sign-in and import limits; in a site, shared by all its services). */
  readonly guesses: GuessCounters;
  readonly sensors: Sensors;
  readonly requestLog = new RequestLog(500);
  /** Port of the relax service as it listens (the import page's address). */
  importPort: number;
  private lastSignedInAt = -Infinity;
  private pendingBeats: Beat[] = [];
  /** Sensor rows not written yet, and the write under way. */
  private unsaved: { samples: unknown[][]; beats: unknown[][] } = { samples: [], beats: [] };
  private saving: Promise<void> | null = null;
  private savingFailedAt = 0;
  readonly sql = {
    insertUsage: `INSERT INTO usage (session_id, user_id, module_id, top_module_id, pm_id, resource_id, mr_id, start_time, started_at, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    // The newest use wins; a record that arrives late (an older time) leaves a newer one in place.
    upsertLastUse: `INSERT INTO last_use (user_id, top_module_id, module_id, at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, top_module_id) DO UPDATE SET module_id = excluded.module_id, at = excluded.at
       WHERE excluded.at >= last_use.at`,
    // One row per use of a module (its records share the session, the module and the station's start time).
    upsertUse: `INSERT INTO usage_use (session_id, module_id, start_time, started_at, first_at, last_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (session_id, module_id, start_time) DO UPDATE SET
         first_at = CASE WHEN excluded.first_at < usage_use.first_at THEN excluded.first_at ELSE usage_use.first_at END,
         last_at = CASE WHEN excluded.last_at > usage_use.last_at THEN excluded.last_at ELSE usage_use.last_at END`,
  } as const;

  /** Opens the station's database, seeding it with the demo data when it is empty. */
  static async open(config: Config, options: StationOptions = {}): Promise<Station> {
    const engine = await openEngine(config, options);
    const station = new Station(engine, config, options);
    try {
      if (!(await isSeeded(engine))) {
        await hashSeedPasswords(config.demoPassword, config.passwordCost);
        await seed(engine, station.seedOptions());
      }
    } catch (e) {
      await station.close();
      throw e;
    }
    return station;
  }

  private constructor(
    readonly db: Engine,
    readonly config: Config,
    options: StationOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.importPort = config.relaxPort;

    this.accounts = new Accounts(db, config.stationId, this.now, config.tokenTtlMinutes * 60_000, config.passwordCost);
    this.catalogue = new Catalogue(db);
    this.rides = new Rides(db, this.now);
    this.reports = new Reports(db, this.catalogue, this.rides);
    this.guesses = new GuessCounters(db, config.loginWindowMinutes * 60_000);

    this.sensors = new Sensors(this.now, options.random);
    // Sensor history is what reports are computed from; it is kept while someone is signed in and active.
    this.sensors.onBeat = (b) => {
      if (this.inUse()) this.pendingBeats.push(b);
    };
    this.sensors.onSample = (s) => {
      const beats = this.pendingBeats;
      this.pendingBeats = [];
      if (!this.inUse()) return;
      const id = config.stationId;
      this.unsaved.samples.push([s.ts, s.heart, s.spo2, id]);
      for (const b of beats) this.unsaved.beats.push([b.ts, b.rr, id]);
      void this.saveSensors();
    };
    if (options.liveSensors ?? true) this.sensors.start();
  }

  private inUse(): boolean {
    return this.now() - this.lastSignedInAt < IN_USE_MS;
  }

  /**
   * Writes the sensor rows taken so far, one write at a time. While the
   * database cannot take them they wait here (the newest quarter of an hour)
   * and go with the next write.
   */
  private saveSensors(): Promise<void> {
    if (this.saving) return this.saving;
    const { samples, beats } = this.unsaved;
    if (samples.length === 0 && beats.length === 0) return Promise.resolve();
    this.unsaved = { samples: [], beats: [] };
    this.saving = this.db
      .transaction(async (tx) => {
        await insertMany(tx, 'vital_sample', ['ts', 'heart', 'spo2', 'station_id'], samples);
        await insertMany(tx, 'beat', ['ts', 'rr', 'station_id'], beats);
      })
      .catch((e: unknown) => {
        const keep = (old: unknown[][], newer: unknown[][], max: number): unknown[][] => [...old, ...newer].slice(-max);
        this.unsaved = {
          samples: keep(samples, this.unsaved.samples, UNSAVED_SAMPLES_MAX),
          beats: keep(beats, this.unsaved.beats, UNSAVED_SAMPLES_MAX * 3),
        };
        const now = Date.now();
        if (now - this.savingFailedAt > 60_000) console.error(`sensor history not saved yet: ${e instanceof Error ? e.message : String(e)}`);
        this.savingFailedAt = now;
      })
      .finally(() => {
        this.saving = null;
      });
    return this.saving;
  }

  /** Settles when the sensor rows taken so far are written (or their write failed). */
  async sensorsSaved(): Promise<void> {
    await this.saving;
    await this.saveSensors();
  }

  /** The signed-in user of a token (moving its report's end), or null. */
  async authenticate(token: string | null): Promise<SignedIn | null> {
    if (!token) return null;
    const who = await this.accounts.authenticate(token);
    if (who) this.lastSignedInAt = this.now();
    return who;
  }

  /** A report with its figures, counting the sensor history taken up to now. */
  async report(id: string, mode: Mode, ownerId: string | null): Promise<JsonObject | null> {
    await this.sensorsSaved();
    return this.reports.report(id, mode, ownerId);
  }

  /**
   * Stores one usage record; returns an error text when the record is refused.
   * When it returns, the record is committed.
   */
  async addUsage(
    who: SignedIn,
    body: { resourceId?: string; mrId?: string; pmId: string; moduleId: string; startTime: string },
  ): Promise<string | null> {
    const module = await this.catalogue.module(body.moduleId);
    if (!module) return '模块不存在';
    if (module.is_group) return '该模块不可播放';
    const top = await this.catalogue.topModuleOf(body.moduleId);
    const startedAt = parseDateTime(body.startTime);
    if (startedAt === null || !top) return '开始时间格式应为 yyyy-MM-dd HH:mm:ss';
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.run(this.sql.insertUsage, [
        who.sessionId, who.userId, body.moduleId, top, body.pmId,
        body.resourceId ?? null, body.mrId ?? null, body.startTime, startedAt, now,
      ]);
      await tx.run(this.sql.upsertLastUse, [who.userId, top, body.moduleId, now]);
      await tx.run(this.sql.upsertUse, [who.sessionId, body.moduleId, body.startTime, startedAt, now, now]);
    });
    return null;
  }

  /** The live vital-sign list: the last `num` one-second readings of each sign. */
  vitalList(who: SignedIn, num: number): JsonObject[] {
    const recent = this.sensors.recent(num);
    const last = recent[recent.length - 1];
    const avg = this.sensors.averageSince(who.loginAt);
    return [
      {
        vitalType: 'heart',
        name: '心率',
        current: `${last.heart}次/分`,
        average: `${Math.round(avg.heart)}次/分`,
        val: String(last.heart),
        unit: '次/分',
        data: recent.map((s) => String(s.heart)),
      },
      {
        vitalType: 'spo2h',
        name: '血氧',
        current: `${last.spo2}%`,
        average: `${Math.round(avg.spo2)}%`,
        val: String(last.spo2),
        unit: '%',
        data: recent.map((s) => String(s.spo2)),
      },
    ];
  }

  private seedOptions() {
    return { now: this.now(), demoPassword: this.config.demoPassword, passwordCost: this.config.passwordCost, stationId: this.config.stationId };
  }

  /** Back to the freshly seeded demo state (every token stops working; in a site, the whole site's). */
  async reset(): Promise<void> {
    await hashSeedPasswords(this.config.demoPassword, this.config.passwordCost);
    await this.sensorsSaved();
    await reseed(this.db, this.seedOptions());
    this.sensors.reset();
    this.requestLog.clear();
    this.pendingBeats = [];
    this.unsaved = { samples: [], beats: [] };
    this.lastSignedInAt = -Infinity;
  }

  async close(): Promise<void> {
    this.sensors.stop();
    await this.saving;
    await this.db.close();
  }
}
