/*
 * Drives AudioPlayerState through a fake player and a fake client under fake timers, and reads the
 * outcome from the URLs the player was given. Track groups arrive when a test answers an open
 * musicGroup call; after that, heart-rate means committed as "Vaital" on the shared event bus
 * choose the group. The request client, the login mode, the module lists and the bus are shared by
 * all tests, so each test starts by resetting them and ends by disposing its model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Request } from '../api/httpUtil';
import { loginSelect, setRequest } from '../common/common';
import { EventBus } from '../EventBus/eventBus';
import type { AudioPlayerLike, PositionListener } from '../platform/audioPlayer';
import type { sendUsageRecord } from '../compoents/sendUsageRecord/sendUsageRecord';
import { AudioPlayerState, chooseGroup, formatMinutesSeconds, musicObj, type Track } from './audioplayer';

/**
 * Records what the model asks for and plays nothing by itself: setUrl does not start playback and
 * seek does not move the position. Time passes in a track when a test calls report or sets
 * position, so a test can place the track between two reports.
 */
class FakePlayer implements AudioPlayerLike {
  urls: string[] = [];
  playing = false;
  duration: number | null = null;
  /** Where the track is now; a report also moves it there. */
  position = 0;
  volume = 1;
  released = false;
  seeks: number[] = [];
  /**
   * A set holds a function once, so its size counts distinct handlers; a model that subscribed a
   * new closure on each setup would show here.
   */
  listeners = new Set<PositionListener>();
  setUrl(url: string) {
    this.urls.push(url);
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  resume() {
    this.playing = true;
  }
  seek(ms: number) {
    this.seeks.push(ms);
  }
  onPosition(l: PositionListener) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  release() {
    this.released = true;
    this.playing = false;
  }
  /**
   * The position moves before the listeners run, so a handler that reads player.position sees the
   * value it was called with.
   */
  report(ms: number) {
    this.position = ms;
    for (const l of this.listeners) l(ms);
  }
  /**
   * The last path segment of the newest URL, "g1-0" for ".../relax/resource/id/g1-0"; undefined
   * while no URL was set.
   */
  get lastId(): string | undefined {
    return this.urls.at(-1)?.split('/').at(-1);
  }
}

/** Answers musicGroup() calls when the test says so. */
class FakeClient {
  groupCalls = 0;
  private pending: ((r: unknown) => void)[] = [];
  /**
   * The promise stays open until answer() is called, so a test decides what happens before the
   * reply, a dispose for instance. Open calls are answered oldest first.
   */
  musicGroup() {
    this.groupCalls++;
    return new Promise((resolve) => this.pending.push(resolve));
  }
  /**
   * Needs an open call and throws without one, so a model that never asked fails the test here.
   * The two awaited turns after the reply let the code waiting on the promise run before the test
   * goes on.
   */
  async answer(reply: unknown) {
    const next = this.pending.shift();
    if (!next) throw new Error('no open musicGroup call');
    next(reply);
    await Promise.resolve();
    await Promise.resolve();
  }
}

/**
 * tracks('1', 3) gives the resourceIds g1-0 to g1-2 and the ids m1-0 to m1-2. The two keys differ
 * so that a test shows which of them a URL or a record used.
 */
const tracks = (group: string, n: number): Track[] =>
  Array.from({ length: n }, (_, i) => ({ resourceId: `g${group}-${i}`, id: `m${group}-${i}`, name: `曲目 ${group}-${i}` }));

/**
 * Builds new arrays on each call, because tests replace a group and learning mode shuffles one in
 * place; a shared constant would carry that into the next test.
 */
const groupsReply = () => ({ success: true, code: 200, data: { '0': tracks('0', 3), '1': tracks('1', 3), '3': tracks('3', 3) } });

const bus = EventBus._getInstance();
/**
 * Tests look at the model right after this call, so they rely on the listeners having run by the
 * time commit returns.
 */
const vaital = (v: number) => bus.commit('Vaital', v);

let client: FakeClient;
let player: FakePlayer;
let recorded: Track[];
const recorder = { initTimer: (t: Track) => recorded.push(t) } as unknown as sendUsageRecord;
let model: AudioPlayerState | null = null;

/**
 * Keeps the model in the shared variable so that afterEach disposes it even when an expectation
 * fails halfway.
 */
function make(isAi: boolean) {
  model = new AudioPlayerState(recorder, isAi, { player });
  return model;
}

/** An AI session whose groups have arrived; group "1" is playing. */
async function aiSession(...reply: unknown[]) {
  const m = make(true);
  // The rest parameter tells aiSession() from aiSession(undefined): the first gets the standard
  // groups, the second delivers undefined as a failed call would. A default parameter would turn
  // both into the standard groups.
  await client.answer(reply.length ? reply[0] : groupsReply());
  return m;
}

beforeEach(() => {
  // The clock is faked before a model exists, so the timers a model starts are under the test's
  // control and can be counted.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  client = new FakeClient();
  setRequest(client as unknown as Request);
  loginSelect.value = 'relax';
  player = new FakePlayer();
  recorded = [];
  musicObj.musicList = [];
  musicObj.MusicList = [];
});

afterEach(() => {
  // The model goes first, while the fake clock and its client are still in place. A test that
  // already disposed its model sets the variable to null, which skips this.
  model?.dispose();
  model = null;
  bus.removeListener('Vaital');
  setRequest(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('formatMinutesSeconds', () => {
  // Fractions are cut, not rounded, and hours are dropped: 3661 s is 61 min 1 s and shows as
  // 01:01.
  it.each([
    [0, '00:00'],
    [9.9, '00:09'],
    [61, '01:01'],
    [3599, '59:59'],
    [3661, '01:01'],
  ])('%d s is %s', (s, text) => expect(formatMinutesSeconds(s)).toBe(text));
});

describe('chooseGroup', () => {
  // Columns are the mean, the group now playing and the group to change to, null for no change.
  // Between 90 and 91, and between 40 and 41, two bands overlap, so the answer depends on the
  // current group: 90.5 gives 1 from group 0 but 0 from group 1.
  it.each([
    [95, 1, 0],
    [95, 0, null],
    [90.5, 0, 1],
    [90.5, 1, 0],
    [40.5, 1, 3],
    [40.5, 3, 1],
    [35, 1, 3],
    [35, 3, null],
    [31, 1, null],
    [31, 0, null],
    [80, 1, null],
    // The exact edges (a mean of ten whole numbers lands on them), both sides of each.
    [91, 1, 0],
    [91, 0, null],
    [90.1, 1, 0],
    [90, 1, null],
    [90, 0, 1],
    [41, 3, 1],
    [41, 1, null],
    [40.9, 1, 3],
    [40.9, 3, 1],
    [40, 1, 3],
    [40, 3, null],
    [31.1, 1, 3],
    [31, 3, null],
  ])('mean %d with group %d gives %j', (v, current, expected) => expect(chooseGroup(v, current)).toBe(expected));
});

describe('plain AI control', () => {
  it('plays group "1" from the first track once the groups arrive', async () => {
    const m = await aiSession();
    expect(m.playlist.map((t) => t['resourceId'])).toEqual(['g1-0', 'g1-1', 'g1-2']);
    expect(player.urls).toEqual(['http://127.0.0.1:8083/relax/resource/id/g1-0']);
    expect(recorded.map((t) => t['id'])).toEqual(['m1-0']);
    expect(m.isPlaying).toBe(true);
    expect(m.volume).toBe(1);
  });

  // The means are sent one after another to a session playing group "1". In the last row 91 goes
  // to 0, 90 back to 1, 41 keeps 1, 40 goes to 3 and 31 changes nothing, hence three groups for
  // five means.
  it.each([
    { name: '95 switches to group 0 once', means: [95, 95], groups: ['0'], urls: ['g0-0'] },
    { name: '90.5 alternates between 0 and 1', means: [90.5, 90.5, 90.5], groups: ['0', '1', '0'], urls: ['g0-0', 'g1-0', 'g0-0'] },
    { name: '40.5 alternates between 3 and 1', means: [40.5, 40.5, 40.5], groups: ['3', '1', '3'], urls: ['g3-0', 'g1-0', 'g3-0'] },
    { name: '35 switches to group 3 once', means: [35, 38, 40, 32], groups: ['3'], urls: ['g3-0'] },
    { name: '31 and less never switch', means: [31, 20, 0], groups: [], urls: [] },
    { name: '80 before ten samples changes nothing', means: Array(9).fill(80), groups: [], urls: [] },
    { name: 'from fast back to normal', means: [95, 60, 60], groups: ['0', '1'], urls: ['g0-0', 'g1-0'] },
    { name: 'the whole-number edges: 91 fast, 90 normal, 41 still normal, 40 slow, 31 nothing', means: [91, 90, 41, 40, 31], groups: ['0', '1', '3'], urls: ['g0-0', 'g1-0', 'g3-0'] },
  ])('$name', async ({ means, groups, urls }) => {
    const m = await aiSession();
    const seen: string[] = [];
    for (const v of means) {
      // A switch is seen by the identity of the list, not its content. The group is the character
      // after the "g" of the first resourceId: "g0-0" gives "0".
      const before = m.playlist;
      vaital(v);
      if (m.playlist !== before) seen.push(String(m.playlist[0]['resourceId']).slice(1, 2));
    }
    expect(seen).toEqual(groups);
    // The first URL is the opening track g1-0, set before any mean was sent, so it is left out.
    expect(player.urls.slice(1).map((u) => u.split('/').at(-1))).toEqual(urls);
  });

  it('a switch keeps currentIndex: the new group plays from the same place', async () => {
    const m = await aiSession();
    m.clickItem('g1-2');
    vaital(95);
    expect(m.currentIndex).toBe(2);
    expect(player.lastId).toBe('g0-2');
  });

  it('a group without a track at currentIndex: the playing track goes on, nothing throws', async () => {
    const reply = groupsReply();
    // One track is left in group "0", so index 2, chosen by the tap below, has no track there.
    reply.data['0'] = tracks('0', 1);
    const m = await aiSession(reply);
    m.clickItem('g1-2');
    const urls = player.urls.length;
    expect(() => vaital(95)).not.toThrow();
    expect(m.playlist).toBe(reply.data['0']);
    expect(player.urls).toHaveLength(urls);
    expect(player.playing).toBe(true);
    // The next mean in the normal band brings group "1" back at the same place.
    vaital(60);
    expect(player.lastId).toBe('g1-2');
  });

  it('previous from beyond the end of a shorter group steps back until a track is there', async () => {
    const reply = groupsReply();
    reply.data['0'] = tracks('0', 1);
    const m = await aiSession(reply);
    m.clickItem('g1-2');
    vaital(95);
    const urls = player.urls.length;
    // The index goes from 2 to 1, where the one-track list still has nothing, so no URL is set;
    // the second step reaches 0 and plays g0-0.
    m.pre();
    expect(m.currentIndex).toBe(1);
    expect(player.urls).toHaveLength(urls);
    m.pre();
    expect(m.currentIndex).toBe(0);
    expect(player.lastId).toBe('g0-0');
  });

  it.each([
    ['no reply', undefined],
    ['no group "1"', { success: true, code: 200, data: { '0': tracks('0', 2) } }],
    ['"data" a list', { success: true, code: 200, data: [] }],
  ])('%s: no listener, the module list plays on', async (_name, reply) => {
    const m = await aiSession(reply);
    expect(bus.hasListener('Vaital')).toBe(false);
    musicObj.MusicList = tracks('m', 2);
    m.setAudioList();
    // With no listener on the bus this fast mean reaches nobody, and the module list's first track
    // stays the last URL.
    vaital(95);
    expect(player.lastId).toBe('gm-0');
  });

  it('a plain session asks for no groups and listens to nothing', () => {
    make(false);
    expect(client.groupCalls).toBe(0);
    expect(bus.hasListener('Vaital')).toBe(false);
  });
});

describe('learning mode', () => {
  async function learning() {
    const m = await aiSession();
    m.setDeepAiTrue(true);
    // The session's first request and the one made by switching learning mode on; the second has
    // to be answered before its groups can be used.
    expect(client.groupCalls).toBe(2);
    await client.answer(groupsReply());
    return m;
  }

  it('evaluates at most once in 10 seconds and reshuffles the chosen group in place', async () => {
    const m = await learning();
    const normal = m.aiMusicList!['1'] as Track[];
    // The ids are copied before the mean is sent, since the shuffle changes the order inside the
    // same array.
    const ids = normal.map((t) => t['resourceId']);
    vaital(60);
    // Group "1" reshuffled in place and started again from currentIndex.
    expect(m.playlist).toBe(normal);
    // Sorted on both sides because the shuffled order is not predictable; what must hold is that
    // no track is lost or doubled.
    expect([...normal.map((t) => t['resourceId'])].sort()).toEqual([...ids].sort());
    expect(player.urls).toHaveLength(2);
    expect(player.lastId).toBe(normal[0]['resourceId']);

    // Fast means at 2, 4, 6 and 8 s fall inside the closed gate and are ignored; the one after the
    // loop comes at exactly 10 s and is evaluated.
    for (let t = 2000; t < 10_000; t += 2000) {
      vi.advanceTimersByTime(2000);
      vaital(95);
    }
    expect(player.urls).toHaveLength(2);
    vi.advanceTimersByTime(2000);
    vaital(95);
    expect(m.playlist).toBe(m.aiMusicList!['0']);
    expect(player.urls).toHaveLength(3);
  });

  it('starts from group 0, so a first fast mean switches nothing; any evaluation closes the gate', async () => {
    const m = await learning();
    // Group 0 counts as current here although group "1" is playing, so 95 gives no change, yet it
    // closes the gate for 10 s.
    vaital(95);
    expect(player.urls).toHaveLength(1);
    vi.advanceTimersByTime(10_000);
    vaital(60);
    expect(m.playlist).toBe(m.aiMusicList!['1']);
    vi.advanceTimersByTime(10_000);
    vaital(60); // same group: nothing to switch, but the gate closes again
    vi.advanceTimersByTime(2000);
    vaital(95);
    expect(m.playlist).toBe(m.aiMusicList!['1']);
    vi.advanceTimersByTime(8000);
    vaital(95);
    expect(m.playlist).toBe(m.aiMusicList!['0']);
  });

  it('switched off: no more switching for the rest of the session', async () => {
    const m = await learning();
    m.setDeepAiTrue(false);
    expect(client.groupCalls).toBe(2);
    const urls = player.urls.length;
    for (const v of [95, 35, 60, 95]) {
      // Steps of 12 s are longer than the 10 s gate, so a gate that is merely closed cannot
      // explain the silence.
      vi.advanceTimersByTime(12_000);
      vaital(v);
    }
    expect(player.urls).toHaveLength(urls);
    expect(m.isDeepAi).toBe(false);
  });

  it('switched on again: a new gate and a new group 0, so a normal mean reshuffles at once', async () => {
    const m = await learning();
    vaital(60); // gate closed for 10 s
    m.setDeepAiTrue(false);
    m.setDeepAiTrue(true);
    await client.answer(groupsReply());
    const urls = player.urls.length;
    // No time has passed since the gate closed, and from group 1 a mean of 60 would change
    // nothing. One more URL therefore proves that both the gate and the current group were reset.
    vaital(60);
    expect(player.urls).toHaveLength(urls + 1);
    expect(m.playlist).toBe(m.aiMusicList!['1']);
  });
});

describe('playlist and player', () => {
  function plain(n: number) {
    const m = make(false);
    // The list has to be filled before setAudioList, which takes it over and starts the first
    // track.
    musicObj.MusicList = tracks('p', n);
    m.setAudioList();
    return m;
  }

  it('moves on exactly one track at a track end, and stays silent after the last', () => {
    const m = plain(2);
    player.report(500); // length not known yet: ignored
    expect(m.durationSeconds).toBe(0);
    player.duration = 9_600;
    player.report(4_200);
    expect([m.positionSeconds, m.durationSeconds, m.positionText, m.durationText]).toEqual([4, 9, '00:04', '00:09']);
    // A position equal to the length counts as the end. From track 0 it moves to track 1; the same
    // report on the last track moves nothing.
    player.report(9_600);
    expect(m.currentIndex).toBe(1);
    expect(player.urls.map((u) => u.split('/').at(-1))).toEqual(['gp-0', 'gp-1']);
    player.report(9_600);
    expect(m.currentIndex).toBe(1);
    expect(player.urls).toHaveLength(2);
  });

  it('tells its listeners of a new length, a seek or the end at once, and of the next second while playing at the whole-second tick', () => {
    // The clock starts 300 ms into a second, so the next whole-second tick is 700 ms away.
    vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0, 300));
    const m = plain(2);
    player.duration = 9_600;
    let told = 0;
    m.addListener(() => told++);
    const steps: [number, number][] = [
      [0, 1], // the first report with a known length (00:00 of 00:09)
      [999, 0], // the same second
      [1_000, 0], // the next second, on its first millisecond: waits for the tick
      [1_250, 0],
    ];
    for (const [ms, expected] of steps) {
      const before = told;
      player.report(ms);
      expect([ms, told - before]).toEqual([ms, expected]);
    }
    // 699 ms later the wall clock's second is not over yet; 1 ms on, the tick reads where the track is now.
    player.position = 1_900;
    vi.advanceTimersByTime(699);
    expect([told, m.positionText]).toEqual([1, '00:00']);
    vi.advanceTimersByTime(1);
    expect([told, m.positionText]).toEqual([2, '00:01']);
    // A tick in the same second tells nothing.
    vi.advanceTimersByTime(1000);
    expect(told).toBe(2);
    // From second 1 to 4 and from 4 to 3 are not the step to the next second, so neither waits for
    // the tick.
    for (const [ms, expected] of [
      [4_200, 1], // a seek forward
      [3_999, 1], // and back
    ] as const) {
      const before = told;
      player.report(ms);
      expect([ms, told - before]).toEqual([ms, expected]);
    }
    // Paused, the next second is told at once (no tick moves it), and a tick moves nothing.
    m.playAudio();
    // Counted after the pause, so that the pause's own notification is left out.
    const paused = told;
    player.report(4_000);
    expect([told - paused, m.positionText]).toEqual([1, '00:04']);
    player.position = 5_500;
    vi.advanceTimersByTime(1000);
    expect([told - paused, m.positionText]).toEqual([1, '00:04']);
    m.playAudio();
    player.duration = 12_000;
    player.report(3_999);
    expect(m.durationText).toBe('00:12');
    // The end of a track is told even within the second of the last report.
    player.report(11_999);
    const beforeEnd = told;
    player.report(12_000);
    expect(m.currentIndex).toBe(1);
    expect(told).toBeGreaterThan(beforeEnd);
  });

  it('follows the player with one handler however often a list is set up', () => {
    const m = plain(3);
    m.setAudioList();
    m.initAudioPlayer();
    expect(player.listeners.size).toBe(1);
  });

  it('previous/next stop at the ends; a tap on a row plays that track', () => {
    const m = plain(3);
    m.pre();
    expect(m.currentIndex).toBe(0);
    m.next();
    m.next();
    m.next();
    expect(m.currentIndex).toBe(2);
    m.clickItem('gp-0');
    expect(m.currentIndex).toBe(0);
    m.clickItem('nope');
    expect(m.currentIndex).toBe(0);
    // One URL for each real move: the previous at index 0, the third next and the unknown id added
    // none.
    expect(player.urls.map((u) => u.split('/').at(-1))).toEqual(['gp-0', 'gp-1', 'gp-2', 'gp-0']);
  });

  it('play/pause follows the player; volume and seek reach it', () => {
    const m = plain(1);
    // setAudioList has already started the track, so the first call pauses and the second resumes.
    m.playAudio();
    expect([player.playing, m.isPlaying]).toEqual([false, false]);
    m.playAudio();
    expect([player.playing, m.isPlaying]).toEqual([true, true]);
    m.setVolumn(0.25);
    m.seek(3000);
    expect([player.volume, m.volume, player.seeks]).toEqual([0.25, 0.25, [3000]]);
  });
});

describe('dispose', () => {
  it('releases the player, removes only its own listener and cancels its gates and its tick', async () => {
    const m = make(true);
    await client.answer(groupsReply());
    m.setDeepAiTrue(true);
    await client.answer(groupsReply());
    // From learning mode's group 0 a mean of 60 switches to group 1 and closes the gate, which
    // leaves its timer running for the count below.
    vaital(60);
    // The learning gate and the whole-second tick.
    expect(vi.getTimerCount()).toBe(2);
    m.dispose();
    model = null;
    expect(player.released).toBe(true);
    expect(bus.hasListener('Vaital')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    // A listener of a later session is not removed by an earlier one.
    const other = make(true);
    await client.answer(groupsReply());
    // The second dispose of the first model comes while the other model's handler is registered
    // under the same event name, so removing by name alone would silence the live session.
    m.dispose();
    expect(bus.hasListener('Vaital')).toBe(true);
    other.dispose();
    expect(bus.hasListener('Vaital')).toBe(false);
  });

  it('a late group reply after dispose registers nothing and plays nothing', async () => {
    const m = make(true);
    // The musicGroup call is still open at this point; its reply arrives on a model that is
    // already disposed.
    m.dispose();
    model = null;
    await client.answer(groupsReply());
    expect(bus.hasListener('Vaital')).toBe(false);
    expect(player.urls).toEqual([]);
  });
});
