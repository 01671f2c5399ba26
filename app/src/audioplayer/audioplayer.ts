import { HTTPConfig } from '../api/http_config';
import { loginSelect, request } from '../common/common';
import { EventBus, type EventListener } from '../EventBus/eventBus';
import { AudioPlayer, type AudioPlayerLike } from '../platform/audioPlayer';
import { ChangeNotifier } from '../platform/notifier';
import { createModelContext } from '../platform/useNotifier';
import type { sendUsageRecord } from '../compoents/sendUsageRecord/sendUsageRecord';

/** One track of a playlist, read by key ("resourceId", "name", "id"). */
export type Track = Record<string, unknown>;
/** The AI track groups by group number ("0" fast, "1" normal, "3" slow heart rate). */
export type TrackGroups = Record<string, unknown>;

/** The tracks of the module being played, replaced by every load of a module's list. */
export const musicObj: { musicList: unknown[]; MusicList: Track[] } = {
  musicList: [],
  MusicList: [],
};

/** Learning mode evaluates the heart rate at most once in this time. */
export const DEEP_GATE_MS = 10_000;

const VAITAL = 'Vaital';

/** Whole minutes (mod 60) and seconds (mod 60) as "mm:ss"; hours are not shown. */
export function formatMinutesSeconds(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const mm = Math.floor(s / 60) % 60;
  const ss = s % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}

/**
 * The heart-rate band test shared by both AI controls: the group to switch
 * to for mean `v` when `current` is playing, or null to stay. Each band
 * includes the check on the current group, so a band that fails only on it
 * hands over to the next one.
 */
export function chooseGroup(v: number, current: number): number | null {
  if (v > 90 && current !== 0) return 0;
  if (v < 91 && v > 40 && current !== 1) return 1;
  if (v < 41 && v > 31 && current !== 3) return 3;
  return null;
}

/** Puts a list into a random order, in place (Fisher–Yates). */
export function shuffleInPlace<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const t = list[i];
    list[i] = list[j];
    list[j] = t;
  }
  return list;
}

function asTracks(value: unknown): Track[] {
  return Array.isArray(value) ? (value as Track[]) : [];
}

export interface AudioPlayerStateOptions {
  /** The player to use; a browser audio player when absent. */
  player?: AudioPlayerLike;
}

/**
 * The music session's model: the playlist, the player and its position, and
 * in an AI session the switching between the service's track groups by the
 * mean heart rate posted on "Vaital" (plain mode at every post, learning mode
 * at most every 10 seconds with a reshuffled group).
 */
export class AudioPlayerState extends ChangeNotifier {
  player: AudioPlayerLike;
  currentIndex = 0;
  isPlaying = false;
  resourceUrlPrefix: string;
  usageRecord: sendUsageRecord;
  playlist: Track[] = [];
  aiMusicList: TrackGroups | undefined = undefined;
  positionText = formatMinutesSeconds(0);
  durationText = formatMinutesSeconds(0);
  positionSeconds = 0;
  durationSeconds = 0;
  volume = 0.5;
  isAi: boolean;
  isDeepAi = false;
  eventBus = EventBus._getInstance();

  /** The "Vaital" listener this model registered last (the one to remove on dispose). */
  private vaitalListener: EventListener | null = null;
  private stopFollowing: (() => void) | null = null;
  /** Learning-mode gates still running; cancelled on dispose. */
  private readonly gates = new Set<ReturnType<typeof setTimeout>>();

  constructor(usageRecord: sendUsageRecord, isAi: boolean, options: AudioPlayerStateOptions = {}) {
    super();
    this.player = options.player ?? new AudioPlayer();
    this.resourceUrlPrefix = HTTPConfig.baseURL(loginSelect.value) + 'relax/resource/id/';
    this.usageRecord = usageRecord;
    this.isAi = isAi;
    this.aiControl();
    this.aiDeepControl();
  }

  /** The track now playing, if the playlist has one at `currentIndex`. */
  get currentTrack(): Track | undefined {
    return this.playlist[this.currentIndex];
  }

  /** Plays the module's own list (`musicObj.MusicList`) from `currentIndex`. */
  setAudioList(): void {
    if (this.disposed) return;
    this.playlist = musicObj.MusicList;
    this.notifyListeners();
    this.initAudioPlayer();
  }

  initAudioPlayer(): void {
    if (this.disposed) return;
    this.volume = this.player.volume;
    const track = this.playlist[this.currentIndex];
    if (track) this.reSetUrl(track);
    else console.log(`music: no track at ${this.currentIndex} of ${this.playlist.length}; playing on`);
    this.followPosition();
    this.notifyListeners();
  }

  reSetUrl(track: Track): void {
    if (this.disposed) return;
    console.log(`music: play ${String(track['name'])} (${String(track['resourceId'])})`);
    this.player.setUrl(this.resourceUrlPrefix + String(track['resourceId']));
    this.usageRecord.initTimer(track);
    this.player.play();
    this.isPlaying = true;
    this.notifyListeners();
  }

  clickItem(resourceId: unknown): void {
    const i = this.playlist.findIndex((t) => t['resourceId'] === resourceId);
    if (i < 0) return;
    this.currentIndex = i;
    this.reSetUrl(this.playlist[i]);
    this.notifyListeners();
  }

  next(): void {
    if (this.currentIndex + 1 < this.playlist.length) {
      this.currentIndex += 1;
      this.reSetUrl(this.playlist[this.currentIndex]);
      this.notifyListeners();
    }
  }

  /**
   * Steps back one place. After a switch to a shorter group `currentIndex`
   * may lie beyond its end: each step still counts, and the track playing
   * goes on until a step lands on a track of the group.
   */
  pre(): void {
    if (this.currentIndex - 1 >= 0) {
      this.currentIndex -= 1;
      const track = this.playlist[this.currentIndex];
      if (track) this.reSetUrl(track);
      else console.log(`music: no track at ${this.currentIndex} of ${this.playlist.length}; playing on`);
      this.notifyListeners();
    }
  }

  playAudio(): void {
    if (this.disposed) return;
    if (this.player.playing) {
      this.player.pause();
      this.isPlaying = false;
    } else {
      this.player.resume();
      this.isPlaying = true;
    }
    this.notifyListeners();
  }

  /** Moves the player to `positionMs`. */
  seek(positionMs: number): void {
    if (this.disposed) return;
    this.player.seek(positionMs);
    this.notifyListeners();
  }

  setVolumn(v: number): void {
    if (this.disposed) return;
    this.player.volume = v;
    this.volume = v;
    this.notifyListeners();
  }

  /** One position handler per model, however often a playlist is set up. */
  private followPosition(): void {
    if (this.stopFollowing) return;
    this.stopFollowing = this.player.onPosition((positionMs) => this.onPosition(positionMs));
  }

  private onPosition(positionMs: number): void {
    if (this.disposed) return;
    const durationMs = this.player.duration;
    if (durationMs === null) return;
    this.durationSeconds = Math.floor(durationMs / 1000);
    this.durationText = formatMinutesSeconds(this.durationSeconds);
    this.positionSeconds = Math.floor(positionMs / 1000);
    this.positionText = formatMinutesSeconds(this.positionSeconds);
    if (positionMs === durationMs) this.next();
    this.notifyListeners();
  }

  /** Switches `playlist` to a group; the group's track at `currentIndex`, if any, starts. */
  private switchGroup(group: number): void {
    this.playlist = asTracks(this.aiMusicList?.[String(group)]);
    const track = this.playlist[this.currentIndex];
    if (track) this.reSetUrl(track);
    else console.log(`music: group ${group} has no track at ${this.currentIndex}; playing on`);
  }

  private register(listener: EventListener): void {
    if (this.disposed) return;
    this.vaitalListener = listener;
    this.eventBus.addListener(VAITAL, listener);
  }

  /** Plain AI control: follows every mean posted, switching between groups "0", "1" and "3". */
  aiControl(): void {
    console.log(`music: aiControl (isAi ${this.isAi})`);
    if (!this.isAi) return;
    const state = { aiGroup: 1 };
    const client = request;
    if (!client) return;
    void client.musicGroup().then((reply) => {
      if (this.disposed) return;
      const data = reply?.['data'];
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) this.aiMusicList = data as TrackGroups;
      const first = this.aiMusicList?.[String(state.aiGroup)];
      if (!Array.isArray(first)) {
        console.log('music: no track group "1"; the heart rate is not followed');
        return;
      }
      this.playlist = first as Track[];
      this.initAudioPlayer();
      this.notifyListeners();
      this.register((payload) => {
        if (this.disposed) return;
        const v = Number(payload);
        const group = chooseGroup(v, state.aiGroup);
        if (group !== null) {
          console.log(`music: mean ${v}, switching to group ${group}`);
          state.aiGroup = group;
          this.switchGroup(group);
        }
        this.notifyListeners();
      });
    });
  }

  setDeepAiTrue(on: boolean): void {
    if (this.disposed) return;
    this.isDeepAi = on;
    this.notifyListeners();
    this.aiDeepControl();
  }

  /**
   * Learning mode: each call sets up its own gate and group; an event is
   * evaluated only when no gate runs, and then opens a 10-second gate.
   */
  aiDeepControl(): void {
    console.log(`music: aiDeepControl (isAi ${this.isAi}, isDeepAi ${this.isDeepAi})`);
    const state: { deepGroup: number; deepTimer: ReturnType<typeof setTimeout> | null } = { deepGroup: 0, deepTimer: null };
    if (!this.isAi || !this.isDeepAi) return;
    const client = request;
    if (!client) return;
    void client.musicGroup().then(() => {
      if (this.disposed) return;
      this.register((payload) => {
        if (this.disposed) return;
        console.log(`music: learning mode got ${String(payload)}, gate ${state.deepTimer === null ? 'open' : 'closed'}`);
        if (state.deepTimer !== null || !this.isDeepAi) return;
        const gate = setTimeout(() => {
          this.gates.delete(gate);
          state.deepTimer = null;
        }, DEEP_GATE_MS);
        this.gates.add(gate);
        state.deepTimer = gate;
        const v = Number(payload);
        const group = chooseGroup(v, state.deepGroup);
        if (group !== null) {
          state.deepGroup = group;
          const list = this.aiMusicList?.[String(group)];
          if (Array.isArray(list)) {
            console.log(`music: learning mode, mean ${v}, reshuffled group ${group}`);
            shuffleInPlace(list);
            this.playlist = list as Track[];
            this.notifyListeners();
            this.initAudioPlayer();
          } else {
            console.log(`music: learning mode, no group ${group} to play`);
          }
        }
        this.notifyListeners();
      });
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.player.release();
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.notifyListeners();
    if (this.vaitalListener) this.eventBus.removeListener(VAITAL, this.vaitalListener);
    this.vaitalListener = null;
    for (const g of this.gates) clearTimeout(g);
    this.gates.clear();
    super.dispose();
  }
}

/** Provides the session's model to the music screen's parts. */
export const audioPlayerContext = createModelContext<AudioPlayerState>('AudioPlayerState');
