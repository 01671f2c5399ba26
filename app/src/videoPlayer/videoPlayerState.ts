import { HTTPConfig } from '../api/http_config';
import { loginSelect } from '../common/common';
import { formatMinutesSeconds } from '../common/minutesSeconds';
import type { UsageRecorder } from '../compoents/sendUsageRecord/sendUsageRecord';
import { ChangeNotifier } from '../platform/notifier';
import { createVideoPlayer, type VideoController } from '../platform/videoPlayer';
import { text, type Json } from '../api/records';

export type { Json } from '../api/records';
export type { UsageRecorder } from '../compoents/sendUsageRecord/sendUsageRecord';

export type VideoPlayerFactory = (url: string) => VideoController;

/** Delay between the change to the next resource and its confirmed start. */
export const NEXT_START_DELAY_MS = 3000;

/** A player's time in milliseconds as "mm:ss" (whole minutes and seconds, each modulo 60). */
export function formatte(ms: number): string {
  return formatMinutesSeconds(ms / 1000);
}

/**
 * The player model of the video and breathing sessions: plays the playlist's
 * resources one after another, preloads the next one, keeps the last one
 * looping, and tells the usage recorder about every resource that becomes
 * current. The recorder is borrowed from the session screen: the model never
 * stops it.
 */
export class VideoPlayerState extends ChangeNotifier {
  _player!: VideoController;
  /** `undefined`: never given a value; `null`: cleared after a change of resource. */
  _nextVideoController: VideoController | null | undefined = undefined;
  isPlaying = false;
  isShow = true;
  playlist: Json[];
  resourceUrlPrefix: string;
  positionText = formatte(0);
  durationText = formatte(0);
  volume = 0.5;
  currentIndex = 0;
  usageRecord: UsageRecorder;

  private readonly createPlayer: VideoPlayerFactory;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private attached: { player: VideoController; listener: () => void } | null = null;

  constructor(usageRecord: UsageRecorder, playlist: Json[], createPlayer: VideoPlayerFactory = createVideoPlayer) {
    super();
    this.playlist = playlist;
    this.resourceUrlPrefix = `${HTTPConfig.baseURL(loginSelect.value)}relax/resource/id/`;
    this.usageRecord = usageRecord;
    this.createPlayer = createPlayer;
    console.log(`video: playlist ${JSON.stringify(playlist.map((r) => r['resourceId']))}`);
    this.initVideoPlayer(false);
  }

  private urlAt(index: number): string {
    return this.resourceUrlPrefix + text(this.playlist[index]['resourceId']);
  }

  private hasNext(): boolean {
    return this.currentIndex < this.playlist.length - 1;
  }

  private setUp(player: VideoController, onReady?: () => void): void {
    player.initialize().then(
      () => {
        if (this.disposed || player.disposed) return;
        console.log(`video: ${player.dataSource} ready, length ${formatte(player.duration)}`);
        onReady?.();
      },
      (e: unknown) => {
        if (this.disposed || player.disposed) return;
        console.log(`video: set-up of ${player.dataSource} failed: ${player.errorDescription ?? String(e)}`);
        if (player === this._player) this.notifyListeners();
      },
    );
  }

  initVideoPlayer(isNext: boolean): void {
    if (this.disposed) return;
    if (!isNext) {
      if (this.playlist.length === 0) {
        // Never set up: the screen keeps its loading indicator.
        this._player = this.createPlayer('');
        return;
      }
      this.usageRecord.initTimer(this.playlist[this.currentIndex]);
      const player = this.createPlayer(this.urlAt(this.currentIndex));
      this._player = player;
      this.setUp(player, () => {
        if (player !== this._player) return;
        this.durationText = formatte(player.duration);
        this.videoListener();
        this.notifyListeners();
      });
      player.setLooping(true);
      return;
    }

    this.usageRecord.initTimer(this.playlist[this.currentIndex]);
    let player = this._nextVideoController;
    if (!player || player.disposed) {
      // Nothing usable was preloaded (the previous resource ended before its
      // own start delay was over): set the resource up now.
      player = this.createPlayer(this.urlAt(this.currentIndex));
      this.setUp(player);
    }
    const current = player;
    this._player = current;
    this.durationText = formatte(current.duration);
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      if (this.disposed || current !== this._player) return;
      void current.play();
      this._nextVideoController = null;
      if (this.hasNext()) {
        const next = this.createPlayer(this.urlAt(this.currentIndex + 1));
        this._nextVideoController = next;
        this.setUp(next);
      }
    }, NEXT_START_DELAY_MS);
    this.videoListener();
    current.setLooping(true);
    this.playAudio();
  }

  videoListener(): void {
    const player = this._player;
    if (this.attached) this.attached.player.removeListener(this.attached.listener);
    this.volume = player.volume;
    const listener = () => {
      if (this.disposed || player !== this._player) return;
      if (this.hasNext() && this._nextVideoController === undefined) {
        const next = this.createPlayer(this.urlAt(this.currentIndex + 1));
        this._nextVideoController = next;
        this.setUp(next);
      }
      this.positionText = formatte(player.position);
      // A player set up after it became current learns its length only now.
      this.durationText = formatte(player.duration);
      if (player.isInitialized && player.duration > 0 && player.position >= player.duration && this.hasNext()) {
        console.log(`video: ${player.dataSource} ended, moving on`);
        this.currentIndex += 1;
        player.dispose();
        this.notifyListeners();
        this.initVideoPlayer(true);
        return;
      }
      this.isPlaying = player.isPlaying;
      if (!player.isPlaying) player.pause();
      this.notifyListeners();
    };
    this.attached = { player, listener };
    player.addListener(listener);
  }

  /** Toggles play and pause of the current resource; a player in error is left alone. */
  playAudio(): void {
    const player = this._player;
    if (!player.hasError) {
      if (player.isPlaying) {
        player.pause();
        this.isPlaying = false;
      } else {
        void player.play();
        this.isPlaying = true;
      }
    }
    this.notifyListeners();
  }

  getVideoController(): VideoController {
    return this._player;
  }

  setVolumn(v: number): void {
    this._player.setVolume(v);
    this.volume = v;
    this.notifyListeners();
  }

  setPlaybackSpeed(s: number): void {
    this._player.setPlaybackSpeed(s);
    this.notifyListeners();
  }

  setLoop(): void {
    this.notifyListeners();
  }

  setIsShow(): void {
    this.isShow = false;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
    this.attached = null;
    super.dispose();
    this._player.dispose();
    this._nextVideoController?.dispose();
  }
}

/** The video panel's play button: a player in error or an empty playlist only explains itself. */
export function videoPlayTap(model: VideoPlayerState, toast: (text: string) => void): void {
  if (model.getVideoController().hasError) toast('视频加载失败');
  else if (model.playlist.length === 0) toast('视频资源不存在');
  else model.playAudio();
}

/** The breathing panel's play button: no playlist check, so an empty session only flips the icon. */
export function breathPlayTap(model: VideoPlayerState, toast: (text: string) => void): void {
  if (model.getVideoController().hasError) {
    toast('视频加载失败');
    return;
  }
  model.setLoop();
  model.playAudio();
}
