import { request } from '../../common/common';
import { ChangeNotifier, type ValueNotifier } from '../../platform/notifier';
import { secondTicker, type SecondTicker } from '../../platform/secondTicker';
import { bluetoothState } from '../topBar/bluetoothState';

/** The clock's pattern; EEE is the short Chinese weekday (周二). */
export const CLOCK_PATTERN = 'yyyy年MM月dd日 EEE HH:mm:ss';

/** Service answers for the link state. */
const BLE_CONNECTED = 16;
const BLE_DISCONNECTED = 0;

/**
 * The abbreviated weekdays of the zh_CN locale (EEE), Sunday first. Fixed
 * here rather than asked of the browser's locale data: setting that up costs
 * the first clock of a session tens of milliseconds, and a web view with
 * reduced locale data would answer in another language.
 */
export const ZH_CN_SHORT_WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** `date` in the clock's pattern (CLOCK_PATTERN) in the zh_CN locale, in local time. */
export function formatClock(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}年${pad(date.getMonth() + 1, 2)}月${pad(date.getDate(), 2)}日 ${ZH_CN_SHORT_WEEKDAYS[date.getDay()]} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`
  );
}

/** What the poll needs from the HTTP client. */
export interface BleStatusClient {
  bluetoothState(): Promise<unknown>;
}

export interface CurrentTimeOptions {
  /** The client to poll, read at each poll; defaults to the current client. */
  client?: () => BleStatusClient | null | undefined;
  /** The notifier the poll writes; defaults to the process-wide one. */
  state?: ValueNotifier<boolean>;
  now?: () => Date;
  /** The whole-second ticker both the clock and the poll run on; defaults to the process-wide one. */
  ticker?: SecondTicker;
}

/** Reads "data"."status" of a reply, or undefined when there is none. */
function statusOf(reply: unknown): unknown {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const data = (reply as Record<string, unknown>)['data'];
  if (typeof data !== 'object' || data === null) return undefined;
  return (data as Record<string, unknown>)['status'];
}

/**
 * The clock of a top bar: formats the local time every second and asks the
 * service for the Bluetooth link state every second. Both run on the shared
 * whole-second ticker, so the clocks of all bars change at the start of each
 * second in one task, together with all the polls. Polls are
 * not serialised: a new one starts every second whether or not the last was
 * answered, and replies are applied in the order they arrive. The clock's
 * timer runs only while somebody listens (a bar under another screen shows
 * nothing): a new listener finds the time of that moment at once. The poll
 * runs from construction to disposal, listened to or not.
 */
export class CurrentTimeState extends ChangeNotifier {
  currentTime = '';
  private _timer: (() => void) | null;
  private _bluetooth: (() => void) | null;
  private readonly ticker: SecondTicker;
  private readonly client: () => BleStatusClient | null | undefined;
  private readonly state: ValueNotifier<boolean>;
  private readonly now: () => Date;

  constructor(options: CurrentTimeOptions = {}) {
    super();
    this.client = options.client ?? (() => request);
    this.state = options.state ?? bluetoothState;
    this.now = options.now ?? (() => new Date());
    this.ticker = options.ticker ?? secondTicker;
    this.currentTime = formatClock(this.now());
    this._timer = null;
    this._bluetooth = this.ticker.subscribe(() => this.changeBluetoothState());
  }

  override addListener(listener: () => void): void {
    super.addListener(listener);
    if (this.disposed || this._timer !== null || !this.hasListeners) return;
    // The listener reads the time of this moment (a view re-reads it once subscribed).
    this.currentTime = formatClock(this.now());
    this._timer = this.ticker.subscribe(() => this.changeCurrentTime());
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    if (this.hasListeners || this._timer === null) return;
    this._timer();
    this._timer = null;
  }

  changeCurrentTime(): void {
    if (this.disposed) return;
    this.currentTime = formatClock(this.now());
    this.notifyListeners();
  }

  changeBluetoothState(): void {
    if (this.disposed) return;
    console.log(`bluetoothState: ${this.state.value}`);
    const client = this.client();
    if (!client) return;
    let reply: Promise<unknown>;
    try {
      reply = client.bluetoothState();
    } catch (e) {
      console.log(`bluetooth poll failed: ${String(e)}`);
      return;
    }
    reply.then(
      (r) => this.applyStatus(statusOf(r)),
      (e: unknown) => console.log(`bluetooth poll failed: ${String(e)}`),
    );
  }

  /** A reply that arrives after disposal still updates the shared state: it is the latest word on the link. */
  private applyStatus(status: unknown): void {
    if (status === BLE_CONNECTED && this.state.value === false) this.state.value = true;
    else if (status === BLE_DISCONNECTED && this.state.value === true) this.state.value = false;
  }

  override dispose(): void {
    this._timer?.();
    this._bluetooth?.();
    this._timer = null;
    this._bluetooth = null;
    super.dispose();
  }
}
