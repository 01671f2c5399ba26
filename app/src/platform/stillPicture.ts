/**
 * Still bitmaps shown as pictures. A 2D canvas on screen is copied out anew
 * by the browser in every frame that it draws anything, even when nothing on
 * the canvas changed; a decoded picture is kept. Paintings that never change
 * once made (decorations, a blurred backdrop) are therefore turned into a
 * picture and shown as one.
 */

export type StillSource = ImageBitmap | OffscreenCanvas | HTMLCanvasElement;

/**
 * A PNG of `source` (`width` × `height` pixels) as an object URL, or null
 * where the browser cannot make one. The pixels are taken when this is
 * called; the encoding runs off the caller's task.
 */
export async function stillPictureUrl(source: StillSource, width: number, height: number): Promise<string | null> {
  if (width <= 0 || height <= 0 || typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  let blob: Blob | null = null;
  try {
    if (typeof OffscreenCanvas !== 'undefined') {
      const copy = new OffscreenCanvas(width, height);
      const ctx = copy.getContext('2d');
      if (!ctx) return null;
      ctx.drawImage(source, 0, 0);
      blob = await copy.convertToBlob({ type: 'image/png' });
    } else if (typeof HTMLCanvasElement !== 'undefined' && source instanceof HTMLCanvasElement) {
      blob = await new Promise<Blob | null>((resolve) => source.toBlob(resolve, 'image/png'));
    }
  } catch {
    return null;
  }
  return blob ? URL.createObjectURL(blob) : null;
}

/** Resolves true once the picture at `url` is decoded and can be shown without a gap; false if it cannot. */
export async function pictureDecoded(url: string): Promise<boolean> {
  if (typeof Image === 'undefined') return false;
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
    return image.naturalWidth > 0;
  } catch {
    return false;
  }
}

/**
 * One picture made once and shared by its users: the URL is revoked when
 * the last user lets go of a picture that its owner has dropped.
 */
export class SharedPicture {
  private users = 0;
  private dropped = false;
  private url: Promise<string | null> | null = null;
  /** Resolves with the URL once decoded (null if it cannot be shown). */
  private decoded: Promise<string | null> = Promise.resolve(null);
  private decodedUrl: string | null = null;

  constructor(
    private readonly make: () => Promise<string | null>,
    private readonly decode: (url: string) => Promise<boolean> = pictureDecoded,
  ) {}

  /** The URL once the picture is made and decoded: a new view can show it in its first frame. */
  get ready(): string | null {
    return this.decodedUrl;
  }

  /**
   * The picture's URL (made on the first call), the same URL once it is
   * decoded (null if it cannot be shown), and a release for this user.
   */
  acquire(): { url: Promise<string | null>; ready: Promise<string | null>; release: () => void } {
    this.users++;
    if (!this.url) {
      const url = this.make();
      this.url = url;
      this.decoded = url.then(async (u) => {
        if (!u || this.url !== url || !(await this.decode(u)) || this.url !== url) return null;
        this.decodedUrl = u;
        return u;
      });
    }
    let released = false;
    return {
      url: this.url,
      ready: this.decoded,
      release: () => {
        if (released) return;
        released = true;
        this.users--;
        this.revokeIfUnused();
      },
    };
  }

  /** The owner no longer hands this picture out; it goes once nobody shows it. */
  drop(): void {
    this.dropped = true;
    this.revokeIfUnused();
  }

  private revokeIfUnused(): void {
    if (!this.dropped || this.users > 0 || !this.url) return;
    const url = this.url;
    this.url = null;
    this.decodedUrl = null;
    void url.then((u) => {
      if (u) URL.revokeObjectURL(u);
    });
  }
}
