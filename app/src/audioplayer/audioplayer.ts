import { HTTPConfig } from '../api/http_config';
import { text } from '../api/records';
import { loginSelect } from '../common/common';
import { formatMinutesSeconds } from '../common/minutesSeconds';
import type { UsageRecorder } from '../compoents/sendUsageRecord/sendUsageRecord';
import { EventBus } from '../EventBus/eventBus';
import { AudioPlayer, type AudioPlayerLike } from '../platform/audioPlayer';
import { ChangeNotifier } from '../platform/notifier';
import { secondTicker, type SecondTicker } from '../platform/secondTicker';
import { HeartRateGroupControl, type GroupPlayer, type Track, type TrackGroups } from './heartRateControl';

export { DEEP_GATE_MS, chooseGroup, shuffleInPlace, type Track, type TrackGroups } from './heartRateControl';
export { formatMinutesSeconds } from '../common/minutesSeconds';

/** The tracks of the module being played, replaced by every load of a module's list. */
export const musicObj: { musicList: unknown[]; MusicList: Track[] } = {
  musicList: [],
  MusicList: [],
};

export interface AudioPlayerStateOptions {
  /** The player to use; a browser audio player when absent. */
  player?: AudioPlayerLike;
  /** The whole-second ticker the position follows while it plays; defaults to the process-wide one. */
  ticker?: SecondTicker;
}

/**
 * The music session's model: the playlist, the player and its position. In
 * an AI session its heart-rate control (`HeartRateGroupControl`) switches the
 * playlist between the service's track groups. The usage recorder is borrowed
 * from the session screen: the model never stops it.
 */
export class AudioPlayerState extends ChangeNotifier implements GroupPlayer {
  player: AudioPlayerLike;
  currentIndex = 0;
  isPlaying = false;
  resourceUrlPrefix: string;
  usageRecord: UsageRecorder;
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

  private readonly groups = new HeartRateGroupControl(this);
  private stopFollowing: (() => void) | null = null;
  private stopTicking: (() => void) | null = null;
  private readonly ticker: SecondTicker;

  constructor(usageRecord: UsageRecorder, isAi: boolean, options: AudioPlayerStateOptions = {}) {
    super();
    this.player = options.player ?? new AudioPlayer();
    this.ticker = options.ticker ?? secondTicker;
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

  /** Plays the module's own list (by default `musicObj.MusicList`) from `currentIndex`. */
  setAudioList(list: Track[] = musicObj.MusicList): void {
    if (this.disposed) return;
    this.playlist = list;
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
    console.log(`music: play ${text(track['name'])} (${text(track['resourceId'])})`);
    this.player.setUrl(this.resourceUrlPrefix + text(track['resourceId']));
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
    this.stopTicking = this.ticker.subscribe(() => this.onTick());
  }

  /**
   * While the track plays, the position shown moves on at the whole seconds
   * of the shared ticker, read from the player at that moment: it changes in
   * the same task, and so in the same frame, as the top bar's clock, and is
   * never a whole second behind the sound.
   */
  private onTick(): void {
    if (this.disposed || !this.player.playing) return;
    const durationMs = this.player.duration;
    if (durationMs === null || Math.floor(durationMs / 1000) !== this.durationSeconds) return;
    const positionSeconds = Math.floor(this.player.position / 1000);
    if (positionSeconds === this.positionSeconds) return;
    this.positionSeconds = positionSeconds;
    this.positionText = formatMinutesSeconds(positionSeconds);
    this.notifyListeners();
  }

  private onPosition(positionMs: number): void {
    if (this.disposed) return;
    const durationMs = this.player.duration;
    if (durationMs === null) return;
    const durationSeconds = Math.floor(durationMs / 1000);
    const positionSeconds = Math.floor(positionMs / 1000);
    const ended = positionMs === durationMs;
    // The player reports about four times a second; the model shows whole
    // seconds, so a report within the same second changes nothing to tell,
    // and while it plays the step to the next second is shown at the next
    // tick (onTick). A seek, a new length or the end is shown at once.
    if (!ended && durationSeconds === this.durationSeconds) {
      if (positionSeconds === this.positionSeconds) return;
      if (positionSeconds === this.positionSeconds + 1 && this.player.playing) return;
    }
    this.durationSeconds = durationSeconds;
    this.durationText = formatMinutesSeconds(durationSeconds);
    this.positionSeconds = positionSeconds;
    this.positionText = formatMinutesSeconds(positionSeconds);
    if (ended) this.next();
    this.notifyListeners();
  }

  /** Plain AI control: follows every mean posted, switching between groups "0", "1" and "3". */
  aiControl(): void {
    console.log(`music: aiControl (isAi ${this.isAi})`);
    if (!this.isAi) return;
    this.groups.startPlain();
  }

  setDeepAiTrue(on: boolean): void {
    if (this.disposed) return;
    this.isDeepAi = on;
    this.notifyListeners();
    this.aiDeepControl();
  }

  /** Learning mode: a reshuffled group by the mean, evaluated at most every 10 seconds. */
  aiDeepControl(): void {
    console.log(`music: aiDeepControl (isAi ${this.isAi}, isDeepAi ${this.isDeepAi})`);
    if (!this.isAi || !this.isDeepAi) return;
    this.groups.startLearning();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.player.release();
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.stopTicking?.();
    this.stopTicking = null;
    this.notifyListeners();
    this.groups.dispose();
    super.dispose();
  }
}
