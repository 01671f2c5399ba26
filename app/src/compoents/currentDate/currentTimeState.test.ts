/*
 * Checks the clock text and the Bluetooth poll of CurrentTimeState under fake timers, so seconds
 * pass only when a test advances them. The formatter is compared with fixed strings, with date-fns
 * and with the runtime's own locale data. For the poll, a fake client collects unanswered
 * requests, and each test decides when and in which order they are answered; the effect is read
 * from a notifier made for that test. States are disposed at the end of their test, which gives up
 * their subscriptions to the ticker that all of them share by default.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../platform/notifier';
import { CLOCK_PATTERN, CurrentTimeState, formatClock, ZH_CN_SHORT_WEEKDAYS, type BleStatusClient } from './currentTimeState';

describe('formatClock', () => {
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9), '2024年03月05日 周二 14:07:09'],
    [new Date(2024, 2, 10, 0, 0, 0), '2024年03月10日 周日 00:00:00'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023年12月31日 周日 23:59:59'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024年01月01日 周一 00:00:00'],
    [new Date(2024, 1, 29, 12, 0, 0), '2024年02月29日 周四 12:00:00'],
    [new Date(2024, 2, 8, 9, 5, 1), '2024年03月08日 周五 09:05:01'],
    [new Date(2024, 2, 9, 23, 0, 59), '2024年03月09日 周六 23:00:59'],
    [new Date(2024, 2, 6, 13, 30, 0), '2024年03月06日 周三 13:30:00'],
  ])('formats %s', (date, text) => {
    expect(formatClock(date)).toBe(text);
  });

  it('matches the date library it replaced for every weekday and hour, and a year before 1000', async () => {
    const { format } = await import('date-fns');
    const { zhCN } = await import('date-fns/locale');
    // Year 999 exercises the four-digit padding: the text has to start with "0999年".
    const dates = [new Date(999, 5, 7, 8, 9, 10)];
    // Seven days from Sunday 2025-06-01 times 24 hours gives 168 dates. The multipliers vary
    // minutes and seconds along with the hour: hour 9 gives minute 63 % 60 = 3 and second 117 % 60
    // = 57, so padded and unpadded values both occur.
    for (let day = 0; day < 7; day++) for (let hour = 0; hour < 24; hour++) dates.push(new Date(2025, 5, 1 + day, hour, (hour * 7) % 60, (hour * 13) % 60));
    for (const d of dates) expect(formatClock(d)).toBe(format(d, CLOCK_PATTERN, { locale: zhCN }));
  });

  it('names the weekdays as the zh-CN locale data does', () => {
    const short = new Intl.DateTimeFormat('zh-CN', { weekday: 'short' });
    // 2025-06-01 is a Sunday.
    expect(ZH_CN_SHORT_WEEKDAYS.map((_, i) => short.format(new Date(2025, 5, 1 + i)))).toEqual([...ZH_CN_SHORT_WEEKDAYS]);
  });
});

/** A client whose replies the test hands out one by one, in any order. */
function fakeClient() {
  // Holds the resolve functions in call order, so index 0 belongs to the oldest unanswered poll.
  const pending: ((reply: unknown) => void)[] = [];
  const client: BleStatusClient = {
    bluetoothState: vi.fn(() => new Promise<unknown>((resolve) => pending.push(resolve))),
  };
  const status = (s: unknown) => ({ success: true, code: 200, data: { status: s } });
  return { client, pending, status };
}

/** Lets the replies' continuations run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('CurrentTimeState', () => {
  beforeEach(() => {
    // Must come before a state is constructed, because the constructor already subscribes the poll
    // to the ticker and reads the time.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the time at once and moves to the next day with the tick after 23:59:59', () => {
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 59));
    const state = new CurrentTimeState({ client: () => null, state: new ValueNotifier(false) });
    const seen: string[] = [];
    // The listener is what starts the clock: without one only the poll is subscribed, and
    // currentTime would stay at 23:59:59.
    state.addListener(() => seen.push(state.currentTime));
    expect(state.currentTime).toBe('2024年03月05日 周二 23:59:59');
    vi.advanceTimersByTime(1000);
    expect(state.currentTime).toBe('2024年03月06日 周三 00:00:00');
    expect(seen).toEqual(['2024年03月06日 周三 00:00:00']);
    state.dispose();
  });

  it('follows the link: 16 connects, 5 and no reply change nothing, 0 disconnects', async () => {
    const { client, pending, status } = fakeClient();
    const bt = new ValueNotifier(false);
    const state = new CurrentTimeState({ client: () => client, state: bt });
    expect(client.bluetoothState).not.toHaveBeenCalled(); // first poll one second after creation

    const steps: [unknown, boolean][] = [
      [status(0), false], // 0 while already off
      [status(5), false],
      [status(16), true],
      [status(5), true],
      [undefined, true], // no reply
      [{ success: true, code: 200, data: null }, true],
      [status('0'), true], // text is not the number 0
      [status(16), true],
      [status(0), false],
    ];
    for (const [reply, expected] of steps) {
      // One second makes one poll, which queues one resolver. The reply is applied in a promise
      // continuation, hence the settle before the notifier is read.
      vi.advanceTimersByTime(1000);
      pending.shift()!(reply);
      await settle();
      expect(bt.value).toBe(expected);
    }
    expect(client.bluetoothState).toHaveBeenCalledTimes(steps.length);
    state.dispose();
  });

  it('does not wait for an answer before the next poll; the last reply processed decides', async () => {
    const { client, pending, status } = fakeClient();
    const bt = new ValueNotifier(false);
    const state = new CurrentTimeState({ client: () => client, state: bt });
    vi.advanceTimersByTime(3000);
    expect(client.bluetoothState).toHaveBeenCalledTimes(3);
    expect(pending).toHaveLength(3);
    // Answers the newest of the three polls first; replies carry no sequence check, so arrival
    // order alone decides the value.
    pending[2](status(16));
    await settle();
    expect(bt.value).toBe(true);
    pending[0](status(0)); // an older reply arriving late still applies
    await settle();
    expect(bt.value).toBe(false);
    state.dispose();
  });

  it('reads the client at each poll and skips polls while there is none', () => {
    const { client } = fakeClient();
    let current: BleStatusClient | null = null;
    const state = new CurrentTimeState({ client: () => current, state: new ValueNotifier(false) });
    // Two ticks find no client and return early; the third finds one, so exactly one call is
    // counted.
    vi.advanceTimersByTime(2000);
    current = client;
    vi.advanceTimersByTime(1000);
    expect(client.bluetoothState).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('rests its clock while nobody listens and shows the time of the moment to a new listener; the poll never rests', () => {
    vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
    const { client } = fakeClient();
    const state = new CurrentTimeState({ client: () => client, state: new ValueNotifier(false) });
    const first = vi.fn();
    state.addListener(first);
    vi.advanceTimersByTime(1000);
    expect(first).toHaveBeenCalledTimes(1);
    // Under another screen: the view stops listening.
    state.removeListener(first);
    // The remaining timer is the ticker's, kept alive by the poll's subscription.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(5000);
    // The text is still that of the only tick heard, while the polls went on: 1 before the
    // listener left plus 5 after it makes 6.
    expect(state.currentTime).toBe('2024年03月05日 周二 10:00:01');
    expect(client.bluetoothState).toHaveBeenCalledTimes(6);
    const again = vi.fn();
    state.addListener(again);
    // addListener itself refreshes the text, without notifying; the first call to the new listener
    // comes with the next tick.
    expect(state.currentTime).toBe('2024年03月05日 周二 10:00:06');
    vi.advanceTimersByTime(1000);
    expect(again).toHaveBeenCalledTimes(1);
    expect(state.currentTime).toBe('2024年03月05日 周二 10:00:07');
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs clock and poll on one shared timer, stopped on dispose', () => {
    const { client } = fakeClient();
    const state = new CurrentTimeState({ client: () => client, state: new ValueNotifier(false) });
    const notified = vi.fn();
    state.addListener(notified);
    vi.advanceTimersByTime(2000);
    expect(vi.getTimerCount()).toBe(1);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Five more seconds must add nothing: both counts stay at the 2 reached before disposal.
    vi.advanceTimersByTime(5000);
    expect(client.bluetoothState).toHaveBeenCalledTimes(2);
    expect(notified).toHaveBeenCalledTimes(2);
  });
});
