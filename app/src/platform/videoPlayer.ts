import { ChangeNotifier } from './notifier';

/**
 * A network video player over one HTMLVideoElement.
 *
 * The player owns its element; a view (`VideoPlayerView`) only mounts the
 * element into the page while the player is shown. Every change of state
 * (set-up, position, play/pause, speed, volume, buffering, end of a pass,
 * error) is reported to the listeners, which read the getters below.
 *
 * The end of each pass is always reported, also with looping on: the element
 * itself never loops; at its end the listeners see a position at the length,
 * and only then, when looping is on, the player seeks back to 0 and plays on.
 */

/** What a player model needs from a video player (the browser player below, or a stand-in). */
export interface VideoController {
  readonly dataSource: string;
  /** The set-up succeeded: length and picture size are known. */
  readonly isInitialized: boolean;
  /** Playing, or asked to play (also before the set-up has finished). */
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isLooping: boolean;
  /** Current position in milliseconds (the length at the end of a pass). */
  readonly position: number;
  /** Length in milliseconds; 0 while unknown. */
  readonly duration: number;
  readonly volume: number;
  readonly playbackSpeed: number;
  readonly hasError: boolean;
  readonly errorDescription: string | null;
  /** Width ÷ height of the picture; 16 / 9 until it is known. */
  readonly aspectRatio: number;
  readonly disposed: boolean;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  setLooping(looping: boolean): void;
  setVolume(volume: number): void;
  setPlaybackSpeed(speed: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'resize',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ratechange',
  'volumechange',
  'waiting',
  'canplay',
  'seeked',
  'ended',
  'error',
] as const;

function clamp01(v: number): number {
  if (!Number.isFinite(v)) return 0;
  return Math.min(1, Math.max(0, v));
}

export class VideoPlayer extends ChangeNotifier implements VideoController {
  readonly dataSource: string;
  private el: HTMLVideoElement | null = null;
  private initPromise: Promise<void> | null = null;
  private initialized = false;
  private wantPlay = false;
  private buffering = false;
  private looping = false;
  private vol = 1;
  private speed = 1;
  private error: string | null = null;
  private readonly onEvent = (e: Event) => this.handle(e.type);

  constructor(url: string) {
    super();
    this.dataSource = url;
  }

  /** The element that shows the picture; created on first use. */
  get element(): HTMLVideoElement {
    if (!this.el) {
      const el = document.createElement('video');
      el.preload = 'auto';
      el.playsInline = true;
      el.disablePictureInPicture = true;
      el.controls = false;
      el.loop = false;
      el.volume = this.vol;
      el.style.display = 'block';
      el.style.width = '100%';
      el.style.height = '100%';
      el.style.objectFit = 'contain';
      el.style.background = 'transparent';
      el.dataset.src = this.dataSource;
      this.el = el;
    }
    return this.el;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }
  get isPlaying(): boolean {
    return this.wantPlay;
  }
  get isBuffering(): boolean {
    return this.buffering;
  }
  get isLooping(): boolean {
    return this.looping;
  }
  get duration(): number {
    const d = this.el?.duration;
    return d !== undefined && Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }
  get position(): number {
    const el = this.el;
    if (!el) return 0;
    if (el.ended) return this.duration;
    return Math.round(el.currentTime * 1000);
  }
  get volume(): number {
    return this.vol;
  }
  get playbackSpeed(): number {
    return this.speed;
  }
  get hasError(): boolean {
    return this.error !== null;
  }
  get errorDescription(): string | null {
    return this.error;
  }
  get aspectRatio(): number {
    const el = this.el;
    if (el && el.videoWidth > 0 && el.videoHeight > 0) return el.videoWidth / el.videoHeight;
    return 16 / 9;
  }
  /** Starts loading; resolves once length and size are known, rejects on a load error. */
  initialize(): Promise<void> {
    if (this.initPromise) return this.initPromise;
    if (this.disposed) return Promise.reject(new Error('video player disposed'));
    this.initPromise = new Promise<void>((resolve, reject) => {
      const el = this.element;
      const done = () => {
        el.removeEventListener('loadedmetadata', done);
        el.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        el.removeEventListener('loadedmetadata', done);
        el.removeEventListener('error', failed);
        reject(new Error(this.error ?? 'video could not be loaded'));
      };
      // State handlers first: whoever awaits the set-up finds the state
      // (initialised, or the error) already in place.
      for (const type of EVENTS) el.addEventListener(type, this.onEvent);
      el.addEventListener('loadedmetadata', done);
      el.addEventListener('error', failed);
      if (this.dataSource === '') {
        this.error = 'no video address';
        queueMicrotask(failed);
        return;
      }
      el.src = this.dataSource;
      el.load();
    });
    return this.initPromise;
  }

  /** Plays (or, before the set-up has finished, plays as soon as it has). */
  async play(): Promise<void> {
    if (this.disposed || this.error !== null) return;
    const changed = !this.wantPlay;
    this.wantPlay = true;
    if (changed) this.notifyListeners();
    if (this.initialized) await this.startElement();
  }

  private async startElement(): Promise<void> {
    const el = this.el;
    if (!el || this.disposed) return;
    if (el.ended) el.currentTime = 0;
    try {
      await el.play();
    } catch (e) {
      // Refused by the browser (autoplay rules) or cut short by a pause:
      // report what the element really does.
      if (this.disposed) return;
      if (el.paused && this.wantPlay) {
        console.log(`video: play() refused for ${this.dataSource}: ${(e as Error).name}`);
        this.wantPlay = false;
        this.notifyListeners();
      }
    }
  }

  pause(): void {
    if (this.disposed || !this.wantPlay) return;
    this.wantPlay = false;
    this.el?.pause();
    this.notifyListeners();
  }

  setLooping(looping: boolean): void {
    if (this.disposed || this.looping === looping) return;
    this.looping = looping;
    this.notifyListeners();
  }

  setVolume(volume: number): void {
    if (this.disposed) return;
    this.vol = clamp01(volume);
    if (this.el) this.el.volume = this.vol;
    this.notifyListeners();
  }

  setPlaybackSpeed(speed: number): void {
    if (this.disposed || !(speed > 0)) return;
    this.speed = speed;
    if (this.el) {
      this.el.defaultPlaybackRate = speed;
      this.el.playbackRate = speed;
    }
    this.notifyListeners();
  }

  private handle(type: string): void {
    const el = this.el;
    if (this.disposed || !el) return;
    switch (type) {
      case 'loadedmetadata':
        this.initialized = true;
        el.volume = this.vol;
        el.defaultPlaybackRate = this.speed;
        el.playbackRate = this.speed;
        if (this.wantPlay) void this.startElement();
        break;
      case 'play':
      case 'playing':
        this.buffering = false;
        break;
      case 'pause':
        // The pause that comes with the end of a pass is not a user's pause
        // when the pass is about to start again.
        if (!(el.ended && this.looping)) this.wantPlay = false;
        break;
      case 'waiting':
        this.buffering = true;
        break;
      case 'canplay':
        this.buffering = false;
        break;
      case 'error': {
        const code = el.error?.code ?? 0;
        this.error = `${MEDIA_ERRORS[code] ?? 'MEDIA_ERR'}${el.error?.message ? `: ${el.error.message}` : ''}`;
        this.wantPlay = false;
        this.buffering = false;
        break;
      }
      case 'ended':
        // Listeners see position = length here; a playlist moves on now.
        if (!this.looping) this.wantPlay = false;
        this.notifyListeners();
        if (!this.disposed && this.looping && this.el === el) {
          el.currentTime = 0;
          if (this.wantPlay) void this.startElement();
        }
        return;
    }
    this.notifyListeners();
  }

  /** Stops playback, drops the media (ending its network connection) and the listeners. */
  override dispose(): void {
    if (this.disposed) return;
    this.wantPlay = false;
    super.dispose();
    const el = this.el;
    if (!el) return;
    for (const type of EVENTS) el.removeEventListener(type, this.onEvent);
    el.pause();
    el.removeAttribute('src');
    el.load();
    el.remove();
  }
}

/** Creates the browser player for a network URL. */
export function createVideoPlayer(url: string): VideoController {
  return new VideoPlayer(url);
}
