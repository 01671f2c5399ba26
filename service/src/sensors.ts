/**
 * The simulated sensors of the station: a heart-rate belt with its
 * beat-to-beat intervals, a finger oximeter, and the Bluetooth link they
 * talk over.
 *
 * The heart rate drifts naturally: a slowly wandering resting level between
 * 64 and 86 bpm, the momentary rate pulled towards it with some noise, kept
 * within 58..100. Beat intervals follow the momentary rate with a breathing
 * rhythm (respiratory sinus arrhythmia) and beat-to-beat noise, which gives
 * SDNN and PNN50 figures in the usual resting range. Blood oxygen wanders
 * between 95 and 99 %.
 *
 * `tick(now)` advances the simulation to `now`; `start()` does that once a
 * second on a timer of its own, stopped by `stop()`.
 */

export interface VitalSample {
  ts: number;
  heart: number;
  spo2: number;
}

export interface Beat {
  ts: number;
  rr: number;
}

export type Random = () => number;

/** A small seedable generator (mulberry32), so tests can replay a run. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(random: Random): number {
  const u = Math.max(random(), 1e-12);
  const v = random();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Seconds of samples kept in memory (the live lists and session averages). */
const HISTORY_SECONDS = 3600;
const BREATH_SECONDS = 5.5;

export const BLE_CONNECTED = 16;
export const BLE_DISCONNECTED = 0;

export class Sensors {
  private readonly random: Random;
  private level = 74;
  private heart = 74;
  private spo2 = 97.6;
  private holdHeart: number | null = null;
  private holdSpo2: number | null = null;
  private lastTick: number;
  private nextBeatAt: number;
  private readonly history: VitalSample[] = [];
  private timer: NodeJS.Timeout | null = null;
  bleStatus = BLE_CONNECTED;

  /** Called for each new one-second sample and for each beat. */
  onSample: ((s: VitalSample) => void) | null = null;
  onBeat: ((b: Beat) => void) | null = null;

  constructor(
    private readonly now: () => number,
    random: Random = Math.random,
  ) {
    this.random = random;
    this.lastTick = now();
    this.nextBeatAt = this.lastTick;
    this.sample(this.lastTick);
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.tick(this.now()), 1000);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Holds the readings at the given values; an absent or null value drifts again. */
  hold(values: { heart?: number | null; spo2h?: number | null }): void {
    this.holdHeart = values.heart ?? null;
    this.holdSpo2 = values.spo2h ?? null;
    this.sample(this.lastTick, true);
  }

  /** Restores the starting state: drifting values around the usual level, link up. */
  reset(): void {
    this.holdHeart = null;
    this.holdSpo2 = null;
    this.level = 74;
    this.heart = 74;
    this.spo2 = 97.6;
    this.bleStatus = BLE_CONNECTED;
  }

  /** Advances the simulation to `now`, one step per whole second passed. */
  tick(now: number): void {
    while (now - this.lastTick >= 1000) {
      const t = this.lastTick + 1000;
      this.step();
      this.beatsUntil(t);
      this.lastTick = t;
      this.sample(t);
    }
  }

  /** The last `n` one-second samples, oldest first. */
  recent(n: number): VitalSample[] {
    return this.history.slice(Math.max(0, this.history.length - n));
  }

  /** Mean of the samples taken since `fromMs` (the newest sample when there are none). */
  averageSince(fromMs: number): { heart: number; spo2: number } {
    let heart = 0;
    let spo2 = 0;
    let n = 0;
    for (let i = this.history.length - 1; i >= 0 && this.history[i].ts >= fromMs; i--) {
      heart += this.history[i].heart;
      spo2 += this.history[i].spo2;
      n++;
    }
    if (n === 0) {
      const last = this.history[this.history.length - 1];
      return { heart: last.heart, spo2: last.spo2 };
    }
    return { heart: heart / n, spo2: spo2 / n };
  }

  private step(): void {
    const r = this.random;
    this.level = clamp(this.level + 0.3 * gaussian(r) + 0.01 * (74 - this.level), 64, 86);
    this.heart = clamp(this.heart + 0.15 * (this.level - this.heart) + 0.8 * gaussian(r), 58, 100);
    this.spo2 = clamp(this.spo2 + 0.1 * (97.6 - this.spo2) + 0.25 * gaussian(r), 95, 99);
  }

  private currentHeart(): number {
    return this.holdHeart ?? this.heart;
  }

  private beatsUntil(t: number): void {
    // Never fall far behind (the process may have slept): restart the beats.
    if (t - this.nextBeatAt > 5000) this.nextBeatAt = t - 1000;
    while (this.nextBeatAt <= t) {
      const base = 60000 / this.currentHeart();
      const scale = base / 810;
      const rsa = 26 * scale * Math.sin((2 * Math.PI * this.nextBeatAt) / (BREATH_SECONDS * 1000));
      const rr = Math.max(250, base + rsa + 17 * scale * gaussian(this.random));
      this.nextBeatAt += rr;
      this.onBeat?.({ ts: Math.round(this.nextBeatAt), rr: Math.round(rr) });
    }
  }

  private sample(ts: number, replaceLast = false): void {
    const s: VitalSample = {
      ts,
      heart: Math.round(this.holdHeart ?? this.heart),
      spo2: Math.round(this.holdSpo2 ?? this.spo2),
    };
    if (replaceLast && this.history.length > 0) {
      this.history[this.history.length - 1] = s;
      return;
    }
    this.history.push(s);
    if (this.history.length > HISTORY_SECONDS) this.history.splice(0, this.history.length - HISTORY_SECONDS);
    this.onSample?.(s);
  }
}
