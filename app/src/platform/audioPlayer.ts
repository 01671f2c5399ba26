import { ChangeNotifier } from './notifier';

/**
 * A network audio player over one HTMLAudioElement.
 *
 * Positions and lengths are in milliseconds. Listeners get the position as
 * it moves (about four times a second while playing, and after a seek); the
 * end of a track is reported exactly once as position == duration, and no
 * other report ever reaches the duration, so a playlist can move on at that
 * report. Commands are not awaited: `setUrl` and `play` may be called in the
 * same step, and a refused play() leaves one console line.
 */
export type PositionListener = (positionMs: number) => void;

/** What the music model needs of a player; tests may hand in their own. */
export interface AudioPlayerLike {
  setUrl(url: string): void;
  play(): void;
  pause(): void;
  resume(): void;
  seek(positionMs: number): void;
  volume: number;
  readonly playing: boolean;
  /** Length of the current track, or null while it is unknown. */
  readonly duration: number | null;
  /** Where the track is now (not the last report), clamped below its length. */
  readonly position: number;
  onPosition(listener: PositionListener): () => void;
  release(): void;
}

/**
 * The browser player. Its listeners (`addListener`, or `onPosition` for the
 * position itself) hear every position report; `reportedPosition` holds the
 * last one.
 */
export class AudioPlayer extends ChangeNotifier implements AudioPlayerLike {
  private readonly el: HTMLAudioElement;
  private lastReport = 0;
  /** Whether the end of the current pass has been reported. */
  private endReported = false;
  private volumeValue = 1;

  constructor() {
    super();
    this.el = new Audio();
    this.el.preload = 'auto';
    this.el.addEventListener('timeupdate', this.onTimeUpdate);
    this.el.addEventListener('seeked', this.onTimeUpdate);
    this.el.addEventListener('durationchange', this.onTimeUpdate);
    this.el.addEventListener('ended', this.onEnded);
    this.el.addEventListener('error', this.onError);
  }

  /** The element, for diagnostics. */
  get element(): HTMLAudioElement {
    return this.el;
  }

  setUrl(url: string): void {
    if (this.disposed) return;
    console.log(`audio: set url ${url}`);
    this.endReported = false;
    this.el.src = url;
    this.el.load();
  }

  play(): void {
    if (this.disposed || !this.el.src) return;
    if (this.el.ended) {
      this.endReported = false;
      this.el.currentTime = 0;
    }
    this.el.play().catch((err: unknown) => {
      if (!this.disposed) console.log(`audio: play refused: ${String(err)}`);
    });
  }

  pause(): void {
    if (this.disposed) return;
    this.el.pause();
  }

  resume(): void {
    this.play();
  }

  seek(positionMs: number): void {
    if (this.disposed || !this.el.src) return;
    const d = this.duration;
    const target = Math.max(0, d === null ? positionMs : Math.min(positionMs, d));
    this.endReported = false;
    this.el.currentTime = target / 1000;
  }

  get volume(): number {
    return this.volumeValue;
  }

  set volume(v: number) {
    const clamped = Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));
    this.volumeValue = clamped;
    if (!this.disposed) this.el.volume = clamped;
  }

  get playing(): boolean {
    return !this.disposed && !this.el.paused && !this.el.ended;
  }

  get duration(): number | null {
    const d = this.el.duration;
    return Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : null;
  }

  get position(): number {
    if (this.disposed) return this.lastReport;
    const d = this.duration;
    const pos = Math.max(0, Math.round(this.el.currentTime * 1000));
    // As in the reports: only the end report reaches the length.
    return d !== null && pos >= d ? d - 1 : pos;
  }

  /** The position (in milliseconds) of the last report. */
  get reportedPosition(): number {
    return this.lastReport;
  }

  onPosition(listener: PositionListener): () => void {
    const l = () => listener(this.lastReport);
    this.addListener(l);
    return () => this.removeListener(l);
  }

  /** Stops the sound and the download for good; nothing is reported afterwards. */
  release(): void {
    this.dispose();
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.el.removeEventListener('timeupdate', this.onTimeUpdate);
    this.el.removeEventListener('seeked', this.onTimeUpdate);
    this.el.removeEventListener('durationchange', this.onTimeUpdate);
    this.el.removeEventListener('ended', this.onEnded);
    this.el.removeEventListener('error', this.onError);
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
  }

  private emit(positionMs: number): void {
    this.lastReport = positionMs;
    this.notifyListeners();
  }

  private readonly onTimeUpdate = (): void => {
    if (this.disposed || this.endReported) return;
    const d = this.duration;
    let pos = Math.round(this.el.currentTime * 1000);
    // Only the end report may reach the length.
    if (d !== null && pos >= d) {
      // A paused track moved to its very end gets no "ended" event: report the end here.
      if (this.el.ended) {
        if (this.el.paused) this.onEnded();
        return;
      }
      pos = d - 1;
    }
    this.emit(pos);
  };

  private readonly onEnded = (): void => {
    if (this.disposed || this.endReported) return;
    const d = this.duration;
    if (d === null) return;
    this.endReported = true;
    this.emit(d);
  };

  private readonly onError = (): void => {
    if (this.disposed) return;
    const err = this.el.error;
    console.log(`audio: media error ${err ? `${err.code} ${err.message}` : 'unknown'} for ${this.el.currentSrc || this.el.src}`);
  };
}
