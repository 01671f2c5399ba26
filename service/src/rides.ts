import type { JsonObject } from './catalogue.js';
import type { DB } from './db/schema.js';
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
  private readonly scenes;
  private readonly sceneByCode;
  private readonly lastRides;
  private readonly userRides;
  private readonly sessionRides;
  private readonly closeOpen;
  private readonly insert;

  constructor(
    db: DB,
    private readonly now: () => number,
  ) {
    this.scenes = db.prepare('SELECT * FROM scene ORDER BY sort, code');
    this.sceneByCode = db.prepare('SELECT * FROM scene WHERE code = ?');
    const rideColumns = `r.id, r.scene_code, r.started_at, r.offset_s, r.ended_at, s.last_seen_at AS session_seen
       FROM ride r JOIN session s ON s.id = r.session_id`;
    this.lastRides = db.prepare(
      `SELECT ${rideColumns} WHERE r.user_id = ? AND r.id IN (SELECT MAX(id) FROM ride WHERE user_id = ? GROUP BY scene_code)`,
    );
    this.userRides = db.prepare(`SELECT ${rideColumns} WHERE r.user_id = ?`);
    this.sessionRides = db.prepare(`SELECT ${rideColumns} WHERE r.session_id = ? ORDER BY r.started_at, r.id`);
    this.closeOpen = db.prepare(
      `UPDATE ride SET ended_at = MIN(?, (SELECT last_seen_at FROM session WHERE session.id = ride.session_id))
       WHERE user_id = ? AND ended_at IS NULL`,
    );
    this.insert = db.prepare(
      'INSERT INTO ride (session_id, user_id, scene_code, started_at, offset_s, ended_at) VALUES (?, ?, ?, ?, ?, NULL)',
    );
  }

  private scene(code: string): SceneRow | null {
    return (this.sceneByCode.get(code) as SceneRow | undefined) ?? null;
  }

  /** Where on its route a ride is (or stopped), in seconds of riding from the start of the route. */
  private progress(ride: RideRow, scene: SceneRow): number {
    const end = ride.ended_at ?? Math.min(this.now(), ride.session_seen);
    const elapsed = Math.max(0, end - ride.started_at) / 1000;
    return Math.min(routeSeconds(scene.miles), ride.offset_s + elapsed);
  }

  /** The scene list of one rider, with the time and progress of their last ride of each scene. */
  sceneList(userId: string): JsonObject[] {
    const last = new Map<string, RideRow>();
    for (const r of this.lastRides.all(userId, userId) as RideRow[]) last.set(r.scene_code, r);
    return (this.scenes.all() as SceneRow[]).map((s) => {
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
  start(sessionId: string, userId: string, code: string, resumeAt?: number | null): number | null {
    const scene = this.scene(code);
    if (!scene) return null;
    const now = this.now();
    const total = routeSeconds(scene.miles);
    let offset = 0;
    if (resumeAt === null) {
      const last = (this.lastRides.all(userId, userId) as RideRow[]).find((r) => r.scene_code === scene.code);
      offset = last ? this.progress(last, scene) : 0;
    } else if (resumeAt !== undefined) {
      offset = resumeAt;
    }
    offset = Math.min(Math.max(0, offset), total);
    this.closeOpen.run(now, userId);
    this.insert.run(sessionId, userId, scene.code, now, offset);
    return offset;
  }

  private ridden(ride: RideRow, scene: SceneRow | null): number {
    if (!scene) return 0;
    return Math.max(0, this.progress(ride, scene) - ride.offset_s);
  }

  /** Number of rides and kilometres ridden, over all sessions of a rider. */
  totals(userId: string): { times: number; miles: number } {
    const rides = this.userRides.all(userId) as RideRow[];
    let km = 0;
    for (const r of rides) km += (this.ridden(r, this.scene(r.scene_code)) * RIDE_SPEED_KMH) / 3600;
    return { times: rides.length, miles: Math.round(km * 10) / 10 };
  }

  /** The rides of one session, for its report. */
  usageList(sessionId: string): JsonObject[] {
    return (this.sessionRides.all(sessionId) as RideRow[]).map((r) => {
      const scene = this.scene(r.scene_code);
      return {
        sceneCode: scene ? codeValue(scene) : r.scene_code,
        sceneName: scene ? scene.name : r.scene_code,
        usingSeconds: Math.round(this.ridden(r, scene)),
      };
    });
  }
}
