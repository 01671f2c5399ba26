import type { JsonObject } from './catalogue.js';
import type { Engine } from './db/engine.js';
import { formatDateTime } from './time.js';

/** Pace of the simulated rider, km/h: sets how long a route takes and how far a ride gets. */
export const RIDE_SPEED_KMH = 18;
/** A scene without a route length ends after an hour. */
const OPEN_ROUTE_SECONDS = 3600;

interface SceneRow {
  code: string;
  code_is_number: number;
  name: string;
  icon: string;
  miles: number | null;
  max_slope: number | null;
}

interface RideRow {
  id: number;
  scene_code: string;
  started_at: number;
  offset_s: number;
  ended_at: number | null;
  session_seen: number;
}

export function routeSeconds(miles: number | null): number {
  return miles && miles > 0 ? (miles / RIDE_SPEED_KMH) * 3600 : OPEN_ROUTE_SECONDS;
}

const codeValue = (s: SceneRow): string | number => (s.code_is_number ? Number(s.code) : s.code);

/**
 * Riding scenes and rides. The ride itself is driven by the service: a
 * started ride runs at the rider's pace until the next start, the end of the
 * route, or the last request of the session it was started in.
 */
export class Rides {
  /** Every statement (the plan test reads them all). */
  readonly sql;

  constructor(
    private readonly db: Engine,
    private readonly now: () => number,
  ) {
    const rideColumns = `r.id, r.scene_code, r.started_at, r.offset_s, r.ended_at, s.last_seen_at AS session_seen
       FROM ride r JOIN session s ON s.id = r.session_id`;
    this.sql = {
      scenes: 'SELECT * FROM scene ORDER BY sort, code',
      sceneByCode: 'SELECT * FROM scene WHERE code = ?',
      lastRides: `SELECT ${rideColumns} WHERE r.user_id = ? AND r.id IN (SELECT MAX(id) FROM ride WHERE user_id = ? GROUP BY scene_code)`,
      userRides: `SELECT ${rideColumns} WHERE r.user_id = ?`,
      sessionRides: `SELECT ${rideColumns} WHERE r.session_id = ? ORDER BY r.started_at, r.id`,
      closeOpen: `UPDATE ride SET ended_at = ${db.dialect.least('?', '(SELECT last_seen_at FROM session WHERE session.id = ride.session_id)')}
       WHERE user_id = ? AND ended_at IS NULL`,
      insert: 'INSERT INTO ride (session_id, user_id, scene_code, started_at, offset_s, ended_at) VALUES (?, ?, ?, ?, ?, NULL)',
    } as const;
  }

  private async scene(code: string): Promise<SceneRow | null> {
    return (await this.db.one<SceneRow>(this.sql.sceneByCode, [code])) ?? null;
  }

  private async allScenes(): Promise<Map<string, SceneRow>> {
    return new Map((await this.db.all<SceneRow>(this.sql.scenes)).map((s) => [s.code, s]));
  }

  /** Where on its route a ride is (or stopped), in seconds of riding from the start of the route. */
  private progress(ride: RideRow, scene: SceneRow): number {
    const end = ride.ended_at ?? Math.min(this.now(), ride.session_seen);
    const elapsed = Math.max(0, end - ride.started_at) / 1000;
    return Math.min(routeSeconds(scene.miles), ride.offset_s + elapsed);
  }

  /** The scene list of one rider, with the time and progress of their last ride of each scene. */
  async sceneList(userId: string): Promise<JsonObject[]> {
    const [rides, scenes] = await Promise.all([
      this.db.all<RideRow>(this.sql.lastRides, [userId, userId]),
      this.db.all<SceneRow>(this.sql.scenes),
    ]);
    const last = new Map<string, RideRow>();
    for (const r of rides) last.set(r.scene_code, r);
    return scenes.map((s) => {
      const out: JsonObject = { code: codeValue(s), name: s.name, icon: s.icon };
      if (s.miles !== null) out.miles = s.miles;
      if (s.max_slope !== null) out.maxSlope = s.max_slope;
      const ride = last.get(s.code);
      out.lastTime = ride ? formatDateTime(ride.started_at) : null;
      out.lastSeconds = ride ? Math.round(this.progress(ride, s)) : null;
      return out;
    });
  }

  /**
   * Starts a scene from the beginning, or, with `resumeAt` given (the
   * station's "lastSeconds "), from that point; a null `resumeAt` resumes
   * where this rider's last ride of the scene stopped. Returns the ride's
   * starting point in seconds, or null for an unknown scene.
   */
  async start(sessionId: string, userId: string, code: string, resumeAt?: number | null): Promise<number | null> {
    const scene = await this.scene(code);
    if (!scene) return null;
    const now = this.now();
    const total = routeSeconds(scene.miles);
    let offset = 0;
    if (resumeAt === null) {
      const last = (await this.db.all<RideRow>(this.sql.lastRides, [userId, userId])).find((r) => r.scene_code === scene.code);
      offset = last ? this.progress(last, scene) : 0;
    } else if (resumeAt !== undefined) {
      offset = resumeAt;
    }
    offset = Math.min(Math.max(0, offset), total);
    // The rider's open ride ends where the new one starts: both or neither.
    await this.db.transaction(async (tx) => {
      await tx.run(this.sql.closeOpen, [now, userId]);
      await tx.run(this.sql.insert, [sessionId, userId, scene.code, now, offset]);
    });
    return offset;
  }

  private ridden(ride: RideRow, scene: SceneRow | undefined): number {
    if (!scene) return 0;
    return Math.max(0, this.progress(ride, scene) - ride.offset_s);
  }

  /** Number of rides and kilometres ridden, over all sessions of a rider. */
  async totals(userId: string): Promise<{ times: number; miles: number }> {
    const [rides, scenes] = await Promise.all([this.db.all<RideRow>(this.sql.userRides, [userId]), this.allScenes()]);
    let km = 0;
    for (const r of rides) km += (this.ridden(r, scenes.get(r.scene_code)) * RIDE_SPEED_KMH) / 3600;
    return { times: rides.length, miles: Math.round(km * 10) / 10 };
  }

  /** The rides of one session, for its report. */
  async usageList(sessionId: string): Promise<JsonObject[]> {
    const [rides, scenes] = await Promise.all([this.db.all<RideRow>(this.sql.sessionRides, [sessionId]), this.allScenes()]);
    return rides.map((r) => {
      const scene = scenes.get(r.scene_code);
      return {
        sceneCode: scene ? codeValue(scene) : r.scene_code,
        sceneName: scene ? scene.name : r.scene_code,
        usingSeconds: Math.round(this.ridden(r, scene)),
      };
    });
  }
}
