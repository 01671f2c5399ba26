import { capText, recordList } from '../../api/records';
import { request } from '../../common/common';
import { VITAL_LIST_URL } from '../../api/http_config';
import { EventBus } from '../../EventBus/eventBus';
import { ChangeNotifier } from '../../platform/notifier';
import { secondTicker, type SecondTicker } from '../../platform/secondTicker';

/** One vital-sign entry as the service sends it, read by key. */
export type VitalEntry = Record<string, unknown>;

/**
 * A card's text for an entry's "name", "current" or "average": the text as
 * sent (a number in its usual form), or "--" when the entry lacks it.
 */
export function vitalText(value: unknown): string {
  if (typeof value === 'string') return value === '' ? '--' : capText(value);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '--';
}

/** An entry's "vitalType" when it is a text (it names the card), else undefined. */
export function vitalTypeOf(entry: VitalEntry): string | undefined {
  const t = entry['vitalType'];
  return typeof t === 'string' ? t : undefined;
}

/** The key of the card at `i` of a list: its type and place, or the place alone. */
export function vitalCardKey(entry: VitalEntry, i: number): string {
  const t = vitalTypeOf(entry);
  return t === undefined ? String(i) : `${t}-${i}`;
}

/** Relax screens poll every 2 seconds. */
export const RELAX_POLL_MS = 2000;
/** Number of heart-rate samples in the running mean. */
export const HEART_WINDOW = 10;
/** Posted on "Vaital" while the window is not full yet. */
export const DEFAULT_HEART_RATE = 80;

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/**
 * The heart-rate sample of an entry's "val": an integer text (a plain JSON
 * integer is taken too). Anything else gives null and the sample is skipped.
 */
export function parseHeartSample(val: unknown): number | null {
  if (typeof val === 'number') return Number.isSafeInteger(val) ? val : null;
  if (typeof val !== 'string' || !INTEGER_TEXT.test(val)) return null;
  const n = Number(val.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** Window of the last heart-rate samples, oldest first. */
export class averageData {
  numList: number[] = [];
  maxNum: number;

  constructor(maxNum = HEART_WINDOW) {
    this.maxNum = maxNum;
  }

  /** Appends a sample, dropping the oldest one when the window is full. */
  addNum(n: number): void {
    if (this.numList.length >= this.maxNum) this.numList.shift();
    this.numList.push(n);
  }

  /** The mean of the samples, unrounded; 0 for an empty window. */
  getAverage(): number {
    if (this.numList.length === 0) return 0;
    let sum = 0;
    for (const n of this.numList) sum += n;
    return sum / this.numList.length;
  }
}

/**
 * A poll falls due at the first whole-second tick at least this long before
 * the next full interval: with ticks a second apart, a 2-second poller polls
 * at every second tick and the first gap after the poll made at once is
 * 1.5 to 2.5 seconds, 2 on average.
 */
const HALF_TICK_MS = 500;

/**
 * Polls the relax service's vital-sign list at once and then on a fixed
 * rhythm, and keeps the entries of the last good reply. The rhythm runs on
 * the whole-second ticker, so a poll is sent in the same task as the clocks'
 * tick and its reply, the cards' new texts and the charts' first animation
 * frame come right after it instead of waking the page at a moment of their
 * own. Polls are not serialised: a slow reply does not hold back the next
 * tick, and replies are applied in the order they arrive. After `dispose()`
 * nothing is sent and a late reply changes nothing.
 */
export abstract class VitalListPoller extends ChangeNotifier {
  _VitalList: VitalEntry[] = [];
  /** Stops the poll's ticks; null once disposed. */
  timer: (() => void) | null = null;
  readonly intervalMs: number;
  private readonly ticker: SecondTicker;
  /** When the last poll was started, on the ticker's clock. */
  private polledAt = 0;

  protected constructor(intervalMs: number, ticker: SecondTicker = secondTicker) {
    super();
    this.intervalMs = intervalMs;
    this.ticker = ticker;
  }

  /** Subclasses call this once their own fields are set. */
  protected start(): void {
    this.poll();
    this._initTimer();
  }

  _initTimer(): void {
    if (this.disposed) return;
    this.timer = this.ticker.subscribe(this.onTick);
  }

  private readonly onTick = (): void => {
    const since = this.ticker.now() - this.polledAt;
    // A wall clock set back polls at once and the rhythm follows it.
    if (since >= this.intervalMs - HALF_TICK_MS || since < 0) this.poll();
  };

  private poll(): void {
    this.polledAt = this.ticker.now();
    void this.getVitalList();
  }

  async getVitalList(): Promise<void> {
    if (this.disposed) return;
    const client = request;
    if (!client) return;
    const reply = await client.get(VITAL_LIST_URL, { num: 10 });
    if (this.disposed) return;
    const data = reply?.['data'];
    if (!Array.isArray(data)) return;
    // Entries that are not objects are dropped, so no card reads a key of something that has none.
    this._VitalList = recordList(data);
    console.log(`vital list: ${JSON.stringify(this._VitalList)}`);
    this.onVitalList(this._VitalList);
    this.notifyListeners();
  }

  /** Called with every accepted list before listeners are notified. */
  protected onVitalList(_entries: VitalEntry[]): void {}

  override dispose(): void {
    this.timer?.();
    this.timer = null;
    super.dispose();
  }
}

/**
 * The relax vital-sign poller (every 2 s). With `isTrue` set it also feeds
 * the heart-rate samples into a ten-sample window and posts "Vaital" after
 * each reply: 80 until the window is full, then the window's mean.
 */
export class HealthRecoderList extends VitalListPoller {
  readonly isTrue: boolean;
  readonly eventBus = EventBus._getInstance();
  average = new averageData(HEART_WINDOW);

  constructor(opts: { isTrue?: boolean } = {}) {
    super(RELAX_POLL_MS);
    this.isTrue = opts.isTrue ?? false;
    this.start();
  }

  protected override onVitalList(entries: VitalEntry[]): void {
    if (this.isTrue) this.changeMusic(entries);
  }

  /**
   * Adds the heart-rate samples of one reply and posts the mean. A "heart"
   * entry whose "val" is not an integer is skipped on its own; the rest of
   * the reply still counts and the post goes out as usual.
   */
  changeMusic(entries: unknown[]): void {
    for (const entry of entries) {
      if (typeof entry !== 'object' || entry === null) continue;
      const e = entry as VitalEntry;
      if (e['vitalType'] !== 'heart') continue;
      const sample = parseHeartSample(e['val']);
      if (sample === null) {
        console.log(`vital: heart sample skipped, "val" is not an integer: ${JSON.stringify(e['val'])}`);
        continue;
      }
      this.average.addNum(sample);
    }
    const mean = this.average.getAverage();
    console.log(`vital: heart-rate mean ${mean} of ${this.average.numList.length} samples`);
    this.eventBus.commit('Vaital', this.average.numList.length > HEART_WINDOW - 1 ? mean : DEFAULT_HEART_RATE);
  }
}
