import fs from 'node:fs';
import path from 'node:path';
import { Accounts, type SignedIn } from './accounts.js';
import { Catalogue, type JsonObject } from './catalogue.js';
import type { Config } from './config.js';
import { openDatabase, type DB, type Durability } from './db/schema.js';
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
  /** Run the sensors on their own one-second timer (off in tests, which call `sensors.tick`). */
  liveSensors?: boolean;
  /** How commits reach the disk (FULL unless a benchmark compares). */
  durability?: Durability;
}

/** How long after a signed-in request the station counts as in use, so sensor history is kept. */
const IN_USE_MS = 120_000;

/**
 * The state shared by both services: one database, one token store, one set
 * of sensors. The HTTP side (server.ts) only translates requests into calls
 * of this object.
 */
export class Station {
  readonly db: DB;
  readonly now: () => number;
  readonly accounts: Accounts;
  readonly catalogue: Catalogue;
  readonly rides: Rides;
  readonly reports: Reports;
  /** Checked password guesses (the sign-in and import limits). */
  readonly guesses: GuessCounters;
  readonly sensors: Sensors;
  readonly requestLog = new RequestLog(500);
  /** Port of the relax service as it listens (the import page's address). */
  importPort: number;
  private lastSignedInAt = -Infinity;
  private pendingBeats: Beat[] = [];
  private readonly insertUsage;
  private readonly upsertLastUse;
  private readonly upsertUse;
  private readonly insertSample;
  private readonly insertBeat;

  /** Opens the station's database, seeding it with the demo data when it is empty. */
  static async open(config: Config, options: StationOptions = {}): Promise<Station> {
    const station = new Station(config, options);
    if (!isSeeded(station.db)) {
      try {
        await hashSeedPasswords(config.demoPassword, config.passwordCost);
        seed(station.db, station.seedOptions());
      } catch (e) {
        station.close();
        throw e;
      }
    }
    return station;
  }

  private constructor(
    readonly config: Config,
    options: StationOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.importPort = config.relaxPort;
    let file = options.databaseFile;
    if (!file) {
      fs.mkdirSync(config.dataDir, { recursive: true });
      file = path.join(config.dataDir, 'station.db');
    }
    this.db = openDatabase(file, options.durability);

    this.accounts = new Accounts(this.db, this.now, config.tokenTtlMinutes * 60_000, config.passwordCost);
    this.catalogue = new Catalogue(this.db);
    this.rides = new Rides(this.db, this.now);
    this.reports = new Reports(this.db, this.catalogue, this.rides);
    this.guesses = new GuessCounters(this.db, config.loginWindowMinutes * 60_000);

    this.insertUsage = this.db.prepare(
      `INSERT INTO usage (session_id, user_id, module_id, top_module_id, pm_id, resource_id, mr_id, start_time, started_at, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The newest use wins; a record that arrives late (an older time) leaves a newer one in place.
    this.upsertLastUse = this.db.prepare(
      `INSERT INTO last_use (user_id, top_module_id, module_id, at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, top_module_id) DO UPDATE SET module_id = excluded.module_id, at = excluded.at
       WHERE excluded.at >= last_use.at`,
    );
    // One row per use of a module (its records share the session, the module and the station's start time).
    this.upsertUse = this.db.prepare(
      `INSERT INTO usage_use (session_id, module_id, start_time, started_at, first_at, last_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (session_id, module_id, start_time) DO UPDATE SET
         first_at = CASE WHEN excluded.first_at < usage_use.first_at THEN excluded.first_at ELSE usage_use.first_at END,
         last_at = CASE WHEN excluded.last_at > usage_use.last_at THEN excluded.last_at ELSE usage_use.last_at END`,
    );
    this.insertSample = this.db.prepare('INSERT INTO vital_sample (ts, heart, spo2) VALUES (?, ?, ?)');
    this.insertBeat = this.db.prepare('INSERT INTO beat (ts, rr) VALUES (?, ?)');

    this.sensors = new Sensors(this.now, options.random);
    // Sensor history is what reports are computed from; it is kept while someone is signed in and active.
    this.sensors.onBeat = (b) => {
      if (this.inUse()) this.pendingBeats.push(b);
    };
    this.sensors.onSample = (s) => {
      const beats = this.pendingBeats;
      this.pendingBeats = [];
      if (!this.inUse()) return;
      this.db.transaction(() => {
        this.insertSample.run(s.ts, s.heart, s.spo2);
        for (const b of beats) this.insertBeat.run(b.ts, b.rr);
      })();
    };
    if (options.liveSensors ?? true) this.sensors.start();
  }

  private inUse(): boolean {
    return this.now() - this.lastSignedInAt < IN_USE_MS;
  }

  /** The signed-in user of a token (moving its report's end), or null. */
  authenticate(token: string | null): SignedIn | null {
    if (!token) return null;
    const who = this.accounts.authenticate(token);
    if (who) this.lastSignedInAt = this.now();
    return who;
  }

  /** Stores one usage record; returns an error text when the record is refused. */
  addUsage(
    who: SignedIn,
    body: { resourceId?: string; mrId?: string; pmId: string; moduleId: string; startTime: string },
  ): string | null {
    const module = this.catalogue.module(body.moduleId);
    if (!module) return '模块不存在';
    if (module.is_group) return '该模块不可播放';
    const top = this.catalogue.topModuleOf(body.moduleId);
    const startedAt = parseDateTime(body.startTime);
    if (startedAt === null || !top) return '开始时间格式应为 yyyy-MM-dd HH:mm:ss';
    const now = this.now();
    this.db.transaction(() => {
      this.insertUsage.run(
        who.sessionId, who.userId, body.moduleId, top, body.pmId,
        body.resourceId ?? null, body.mrId ?? null, body.startTime, startedAt, now,
      );
      this.upsertLastUse.run(who.userId, top, body.moduleId, now);
      this.upsertUse.run(who.sessionId, body.moduleId, body.startTime, startedAt, now, now);
    })();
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
    return { now: this.now(), demoPassword: this.config.demoPassword, passwordCost: this.config.passwordCost };
  }

  /** Back to the freshly seeded demo state (every token stops working). */
  async reset(): Promise<void> {
    await hashSeedPasswords(this.config.demoPassword, this.config.passwordCost);
    reseed(this.db, this.seedOptions());
    this.sensors.reset();
    this.requestLog.clear();
    this.pendingBeats = [];
    this.lastSignedInAt = -Infinity;
  }

  close(): void {
    this.sensors.stop();
    this.db.close();
  }
}
