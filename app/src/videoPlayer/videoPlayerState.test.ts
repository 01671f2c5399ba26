/*
 * Drives VideoPlayerState, its two play-button functions and the time formatter without real media
 * or real waiting. setUp gives the model a factory that returns FakePlayer objects and keeps them
 * in creation order; a test then calls ready, progress or fail in place of the media and reads the
 * model, the recorder and the players' counters. Player notifications run synchronously inside
 * those calls, but set-up results arrive through a promise, so tests await flush before checking
 * what they changed. The start delay runs on fake timers, installed before each model is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginSelect } from '../common/common';
import type { VideoController } from '../platform/videoPlayer';
import { VideoPlayerState, breathPlayTap, formatte, videoPlayTap, type Json, type UsageRecorder } from './videoPlayerState';

/** A stand-in player driven by the test: set-up, progress and errors on demand. */
class FakePlayer implements VideoController {
  isInitialized = false;
  isPlaying = false;
  isBuffering = false;
  isLooping = false;
  position = 0;
  duration = 0;
  volume = 1;
  playbackSpeed = 1;
  hasError = false;
  errorDescription: string | null = null;
  aspectRatio = 16 / 9;
  disposed = false;
  initCalls = 0;
  playCalls = 0;
  private listeners = new Set<() => void>();
  /**
   * Holds the pending set-up promise's callbacks from initialize until ready or fail uses them; it
   * stays null for a player that is never set up.
   */
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(readonly dataSource: string) {}

  initialize(): Promise<void> {
    this.initCalls++;
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  /** Finishes the set-up with the given length. */
  ready(durationMs = 8000): void {
    // State is written before the promise resolves because the model's set-up callback reads
    // duration. The first player has no model listener at this point: the model attaches it inside
    // that callback.
    this.isInitialized = true;
    this.duration = durationMs;
    this.notify();
    this.settle?.resolve();
  }
  fail(): void {
    this.hasError = true;
    this.errorDescription = 'MEDIA_ERR_SRC_NOT_SUPPORTED';
    this.notify();
    this.settle?.reject(new Error('failed'));
  }
  progress(ms: number): void {
    // The model's listener runs before this returns, so a position at or past the duration can
    // dispose this player and switch resources within the call.
    this.position = ms;
    this.notify();
  }
  async play(): Promise<void> {
    // Counted before the guard, so a play call on a disposed or failed player still shows up in
    // the tests.
    this.playCalls++;
    if (this.disposed || this.hasError) return;
    // There is no await in this method, so isPlaying is already true when the call returns. Set-up
    // is not required either, which lets a test play a player that is not ready.
    this.isPlaying = true;
    this.notify();
  }
  pause(): void {
    // The model's listener calls pause on every report from a player that is not playing;
    // notifying here as well would make the two call each other without end.
    if (!this.isPlaying) return;
    this.isPlaying = false;
    this.notify();
  }
  setLooping(v: boolean): void {
    this.isLooping = v;
    this.notify();
  }
  setVolume(v: number): void {
    this.volume = v;
    this.notify();
  }
  setPlaybackSpeed(s: number): void {
    this.playbackSpeed = s;
    this.notify();
  }
  addListener(l: () => void): void {
    if (!this.disposed) this.listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
  dispose(): void {
    this.disposed = true;
    this.isPlaying = false;
    this.listeners.clear();
  }
  private notify(): void {
    // Loops over a copy and checks disposed again for each listener, since a listener may swap
    // listeners or dispose this player during the loop.
    for (const l of [...this.listeners]) if (!this.disposed) l();
  }
}

/** A borrowed recorder: it counts stops too, which the player must never make. */
class FakeRecorder implements UsageRecorder {
  resources: string[] = [];
  disposed = 0;
  initTimer(resource: Json): void {
    this.resources.push(String(resource['resourceId']));
  }
  dispose(): void {
    this.disposed++;
  }
}

/**
 * Has to equal the prefix the model builds for the 'relax' login set in beforeEach. byUrl compares
 * whole sources, so a mismatch would make its lookups return undefined.
 */
const PREFIX = 'http://127.0.0.1:8083/relax/resource/id/';
const list = (...ids: string[]): Json[] => ids.map((id, i) => ({ resourceId: id, id: `m${i}` }));
/**
 * Advancing by 0 ms lets settled promises run their callbacks without bringing the 3 s start timer
 * any closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function setUp(playlist: Json[]) {
  const players: FakePlayer[] = [];
  const recorder = new FakeRecorder();
  // The constructor already creates the player of the first resource, so players[0] exists as soon
  // as setUp returns, even for an empty playlist.
  const model = new VideoPlayerState(recorder, playlist, (url) => {
    const p = new FakePlayer(url);
    players.push(p);
    return p;
  });
  let notifications = 0;
  model.addListener(() => notifications++);
  // Searches at call time and skips disposed players, so undefined means that no live player
  // exists for that resource yet.
  const byUrl = (id: string) => players.find((p) => p.dataSource === PREFIX + id && !p.disposed);
  return { model, players, recorder, byUrl, notified: () => notifications };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The model reads this once, in its constructor, to build the resource prefix; it must therefore
  // be set before setUp runs.
  loginSelect.value = 'relax';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('formatte', () => {
  // Part seconds are dropped, so 59,999 ms stays at 00:59. Hours are dropped too: the sixth case
  // is 3907 s, or 65 min 7 s, and 65 modulo 60 gives 05:07.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [59_999, '00:59'],
    [65_000, '01:05'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [(3600 + 5 * 60 + 7) * 1000, '05:07'],
    [NaN, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatte(ms)).toBe(text);
  });
});

describe('VideoPlayerState', () => {
  it('sets up the first resource, records it at once and waits for the play button', async () => {
    const { model, players, recorder } = setUp(list('a', 'b', 'c'));
    expect(recorder.resources).toEqual(['a']);
    expect(players.map((p) => p.dataSource)).toEqual([PREFIX + 'a']);
    const first = players[0];
    expect(first.isLooping).toBe(true);
    first.ready(125_000);
    await flush();
    expect(model.durationText).toBe('02:05');
    // The model starts at 0.5 and takes over the player's own volume, 1 here, when it attaches its
    // listener after set-up.
    expect(model.volume).toBe(1);
    expect(first.playCalls).toBe(0);
    expect(model.isPlaying).toBe(false);

    model.playAudio();
    expect(first.isPlaying).toBe(true);
    expect(model.isPlaying).toBe(true);
    // The first state report preloads the next resource, set up but not played.
    expect(players.map((p) => p.dataSource)).toEqual([PREFIX + 'a', PREFIX + 'b']);
    expect(players[1].initCalls).toBe(1);
    expect(players[1].playCalls).toBe(0);
    // A second report must not create another player: preloading from the listener happens only
    // while _nextVideoController is still undefined, and it now holds b.
    first.progress(65_000);
    expect(model.positionText).toBe('01:05');
    expect(players).toHaveLength(2);
  });

  it('moves on at the end of a resource, starts it, and preloads the one after 3 s later', async () => {
    const { model, players, recorder, byUrl } = setUp(list('a', 'b', 'c'));
    const a = players[0];
    a.ready(6000);
    await flush();
    model.playAudio();
    const b = byUrl('b')!;
    b.ready(8000);
    await flush();

    // Position 6000 reaches the duration 6000 while a next resource exists, so the whole change
    // happens inside this call: a is disposed, the index becomes 1, b becomes current and is
    // played.
    a.progress(6000);
    expect(a.disposed).toBe(true);
    expect(model.currentIndex).toBe(1);
    expect(model.getVideoController()).toBe(b);
    expect(recorder.resources).toEqual(['a', 'b']);
    expect(model.durationText).toBe('00:08');
    expect(b.isPlaying).toBe(true);
    expect(b.isLooping).toBe(true);
    expect(byUrl('c')).toBeUndefined();

    await vi.advanceTimersByTimeAsync(2999);
    expect(byUrl('c')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The first play came from playAudio at the change, the second from the start timer. That same
    // timer then clears the next player and creates the one for c.
    expect(b.playCalls).toBe(2);
    const c = byUrl('c')!;
    expect(model._nextVideoController).toBe(c);
    expect(c.initCalls).toBe(1);
    expect(c.playCalls).toBe(0);

    c.ready(5000);
    await flush();
    b.progress(8000);
    expect(model.getVideoController()).toBe(c);
    expect(recorder.resources).toEqual(['a', 'b', 'c']);
    expect(model.currentIndex).toBe(2);
  });

  it('keeps the last resource looping and never wraps around', async () => {
    const { model, players, recorder } = setUp(list('a', 'b'));
    players[0].ready(6000);
    await flush();
    model.playAudio();
    players[1].ready(6000);
    await flush();
    players[0].progress(6000);
    // Running the start timer clears _nextVideoController to null. With index 1 of 2 there is
    // nothing left to preload, and null, unlike undefined, also keeps the listener from
    // preloading.
    await vi.advanceTimersByTimeAsync(3000);
    const last = model.getVideoController() as FakePlayer;
    expect(model._nextVideoController).toBeNull();

    last.progress(6000);
    last.progress(0);
    expect(model.currentIndex).toBe(1);
    expect(last.disposed).toBe(false);
    expect(last.isLooping).toBe(true);
    expect(recorder.resources).toEqual(['a', 'b']);
    expect(players).toHaveLength(2);
  });

  it('with one resource preloads nothing and loops it', async () => {
    const { model, players } = setUp(list('only'));
    players[0].ready(6000);
    await flush();
    model.playAudio();
    players[0].progress(6000);
    expect(players).toHaveLength(1);
    expect(model.currentIndex).toBe(0);
    // With no next resource the listener never assigns this field, so it keeps its initial
    // undefined, and dispose has to cope with that.
    expect(model._nextVideoController).toBeUndefined();
    model.dispose();
    expect(players[0].disposed).toBe(true);
  });

  it('shows 00:00 until a next player that was not ready has set up, then plays it', async () => {
    const { model, players, byUrl } = setUp(list('a', 'b'));
    players[0].ready(6000);
    await flush();
    model.playAudio();
    const b = byUrl('b')!;
    players[0].progress(6000);
    expect(model.getVideoController()).toBe(b);
    expect(b.isInitialized).toBe(false);
    expect(model.durationText).toBe('00:00');
    // Asked to play before its set-up; the end check waits for a real length.
    expect(model.isPlaying).toBe(true);
    expect(model.currentIndex).toBe(1);
    // A preloaded player is set up without a ready callback, so its length reaches the model
    // through the listener, triggered by the notification inside ready.
    b.ready(9000);
    await flush();
    expect(model.durationText).toBe('00:09');
  });

  it('after dispose leaves the recorder to its owner, releases both players and ignores timers and late set-ups', async () => {
    const { model, players, recorder, byUrl } = setUp(list('a', 'b', 'c'));
    players[0].ready(6000);
    await flush();
    model.playAudio();
    byUrl('b')!.ready(6000);
    await flush();
    players[0].progress(6000);
    const b = model.getVideoController() as FakePlayer;
    const count = players.length;

    model.dispose();
    expect(recorder.disposed).toBe(0);
    expect(b.disposed).toBe(true);
    // Goes past the 3 s start delay that was pending at dispose; had the timer still acted, b
    // would have a second play call and a player for c would exist.
    await vi.advanceTimersByTimeAsync(5000);
    expect(players).toHaveLength(count);
    expect(b.playCalls).toBe(1);
    expect(players.every((p) => p.disposed)).toBe(true);
    model.dispose();
    expect(recorder.disposed).toBe(0);
  });

  it('a set-up that completes after dispose changes nothing', async () => {
    const { model, players, notified } = setUp(list('a', 'b'));
    model.dispose();
    const before = notified();
    players[0].ready(6000);
    // The promise resolves only now, and the model's callback returns early because it is
    // disposed; otherwise durationText would become 00:06.
    await flush();
    expect(model.durationText).toBe('00:00');
    expect(notified()).toBe(before);
    expect(players).toHaveLength(1);
  });

  it('an empty playlist records nothing; the play button only flips the icon', () => {
    const { model, players, recorder } = setUp([]);
    expect(recorder.resources).toEqual([]);
    expect(players.map((p) => p.dataSource)).toEqual(['']);
    expect(players[0].initCalls).toBe(0);
    model.playAudio();
    expect(model.isPlaying).toBe(true);
    model.playAudio();
    expect(model.isPlaying).toBe(false);
  });

  it('a player in error is neither played nor paused, but the model still notifies', async () => {
    const { model, players, notified } = setUp(list('a'));
    players[0].fail();
    await flush();
    // Sampled after flush because the failed set-up notifies once by itself; the single extra
    // notification expected below then belongs to playAudio.
    const before = notified();
    model.playAudio();
    expect(players[0].playCalls).toBe(0);
    expect(model.isPlaying).toBe(false);
    expect(notified()).toBe(before + 1);
  });

  it('speed and volume apply to the current player; a later resource starts with its defaults', async () => {
    const { model, players, byUrl } = setUp(list('a', 'b'));
    players[0].ready(6000);
    await flush();
    model.playAudio();
    model.setPlaybackSpeed(0.5);
    model.setVolumn(0.3);
    expect(players[0].playbackSpeed).toBe(0.5);
    expect(players[0].volume).toBe(0.3);
    expect(model.volume).toBe(0.3);
    const b = byUrl('b')!;
    b.ready(6000);
    await flush();
    players[0].progress(6000);
    expect(b.playbackSpeed).toBe(1);
    // Attaching to b reads the volume from b again, so the 0.3 set on the first player is not
    // carried over.
    expect(model.volume).toBe(1);
  });

  it('setIsShow removes the notice for good', () => {
    const { model } = setUp(list('a'));
    expect(model.isShow).toBe(true);
    model.setIsShow();
    expect(model.isShow).toBe(false);
  });

  describe('play buttons', () => {
    // A null toast means that no message may appear. The two buttons differ only on an empty
    // playlist: the video one explains and stays paused, the breathing one goes on to playAudio.
    const cases = [
      { name: 'video, player in error', tap: videoPlayTap, failed: true, list: list('a'), toast: '视频加载失败', playing: false },
      { name: 'video, empty playlist', tap: videoPlayTap, failed: false, list: [], toast: '视频资源不存在', playing: false },
      { name: 'video, ready', tap: videoPlayTap, failed: false, list: list('a'), toast: null, playing: true },
      { name: 'breathing, player in error', tap: breathPlayTap, failed: true, list: list('a'), toast: '视频加载失败', playing: false },
      { name: 'breathing, empty playlist', tap: breathPlayTap, failed: false, list: [], toast: null, playing: true },
      { name: 'breathing, ready', tap: breathPlayTap, failed: false, list: list('a'), toast: null, playing: true },
    ];
    it.each(cases)('$name', async ({ tap, failed, list: playlist, toast, playing }) => {
      const { model, players } = setUp(playlist);
      // The player's state must be settled before the tap, since both functions check hasError
      // first. An empty playlist's player is never initialised, so neither branch applies to it.
      if (failed) players[0].fail();
      else if (playlist.length > 0) players[0].ready(6000);
      await flush();
      const toasts: string[] = [];
      tap(model, (t) => toasts.push(t));
      // Comparing the whole array also catches a repeated message, not just a wrong or absent one.
      expect(toasts).toEqual(toast ? [toast] : []);
      expect(model.isPlaying).toBe(playing);
    });
  });
});
