/**
 * Paints SVG documents into PNG pictures inside a sandboxed frame of their
 * own. A sandboxed frame has an opaque origin, and the browser runs it in a
 * process of its own where it can (Chromium does): painting a large SVG page,
 * one long task wherever it runs, then leaves the page's own thread free, so
 * taps are answered meanwhile. Where the frame shares the page's thread, the
 * work is the same as painting in the page.
 *
 * The frame paints with the page's own painting function (`paintSvgPicture`,
 * its source text put into the frame's document), so its pictures are the
 * page's, byte for byte.
 */

/** A PNG picture painted from an SVG document, with the milliseconds spent drawing it (loading the SVG page included) and encoding it. */
export interface PaintedPicture {
  png: ArrayBuffer;
  drawMs: number;
  encodeMs: number;
}

/**
 * Paints an SVG document of `width` × `height` into a PNG picture: drawn
 * straight onto an opaque canvas laid with white, so the PNG has no alpha
 * channel. The page calls it, and the picture frame runs its source text, so
 * both paint with the same code: it must stay self-contained, naming nothing
 * but the browser's own globals.
 */
export async function paintSvgPicture(svg: string, width: number, height: number): Promise<PaintedPicture> {
  const t0 = performance.now();
  const image = await new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.decoding = 'sync';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the drawn sheet could not be read back as a picture'));
    image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
  });
  const canvas = document.createElement('canvas');
  try {
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('no 2D canvas for the picture');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(image, 0, 0, width, height);
    const t1 = performance.now();
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b && b.size > 0 ? resolve(b) : reject(new Error('the picture could not be encoded as PNG'))), 'image/png'),
    );
    const png = await blob.arrayBuffer();
    return { png, drawMs: t1 - t0, encodeMs: performance.now() - t1 };
  } finally {
    // Give the pixel memory back at once.
    canvas.width = canvas.height = 0;
  }
}

/**
 * The frame's side: takes one message port, then answers each
 * `{ id, svg, width, height }` on it with `{ id, png, drawMs, encodeMs }` or
 * `{ id, error }`. Run in the frame from its source text, like `paint`.
 */
function servePictures(paint: typeof paintSvgPicture): void {
  let port: MessagePort | null = null;
  // The browser encodes a PNG in idle time, and gives a document that draws no frames idle time
  // only now and then, else only after a second's wait: while it paints, the frame asks for frames,
  // each followed by idle time.
  let painting = 0;
  const frame = () => {
    if (painting > 0) requestAnimationFrame(frame);
  };
  addEventListener('message', (event: MessageEvent) => {
    if (port || !event.ports[0]) return;
    const own = event.ports[0];
    port = own;
    own.onmessage = async ({ data }: MessageEvent<{ id: number; svg: string; width: number; height: number }>) => {
      const { id, svg, width, height } = data;
      if (painting++ === 0) requestAnimationFrame(frame);
      try {
        const { png, drawMs, encodeMs } = await paint(svg, width, height);
        own.postMessage({ id, png, drawMs, encodeMs }, [png]);
      } catch (err) {
        own.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
      } finally {
        painting--;
      }
    };
    own.postMessage({ ready: true });
  });
}

/** Longest wait for the frame to start. */
const START_TIMEOUT_MS = 3000;

/**
 * The frame's document: the two functions above, from their source text, so
 * the frame paints with the page's own code. It can load nothing but what it
 * is given: its policy allows its one inline script and data: pictures.
 */
function frameDocument(): string {
  // Neither function holds "</script" (which would end the element early): a frame that does not
  // start leaves the painting to the page, and the browser tests check that the frame paints.
  const script = `(${servePictures.toString()})(${paintSvgPicture.toString()});`;
  return `<!DOCTYPE html><meta charset="UTF-8"><meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'unsafe-inline'; img-src data:"><script>${script}</script>`;
}

interface Waiting {
  resolve(picture: PaintedPicture | null): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * One sandboxed frame that paints pictures, started on construction.
 * `paint()` resolves null whenever the frame cannot serve (it did not start,
 * it failed or did not answer in time, or it was disposed): the caller then
 * paints in the page. A frame that failed once is removed.
 */
export class PictureFrame {
  private frame: HTMLIFrameElement | null;
  private port: MessagePort | null = null;
  private readonly ready: Promise<MessagePort | null>;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  /** Ends the wait for the frame to start, while it lasts. */
  private startFailed: (() => void) | null = null;

  /** `answerTimeoutMs`: the longest wait for one picture before the frame is given up. */
  constructor(private readonly answerTimeoutMs: number) {
    const frame = document.createElement('iframe');
    this.frame = frame;
    frame.sandbox.add('allow-scripts');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    // In view but transparent and out of reach of the pointer: the browser lowers the priority of a
    // process whose frames are all hidden, and draws no frames for one out of view, which then gets
    // little idle time for its PNG encoder (see the frame's side).
    frame.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none';
    frame.srcdoc = frameDocument();
    this.ready = new Promise((resolve) => {
      this.startFailed = () => {
        this.startFailed = null;
        clearTimeout(timer);
        resolve(null);
      };
      const timer = setTimeout(() => this.startFailed?.(), START_TIMEOUT_MS);
      frame.addEventListener(
        'load',
        () => {
          const channel = new MessageChannel();
          channel.port1.onmessage = ({ data }: MessageEvent<{ ready?: boolean }>) => {
            if (!data?.ready || this.frame !== frame) return;
            this.startFailed = null;
            clearTimeout(timer);
            channel.port1.onmessage = (e: MessageEvent) => this.answered(e.data);
            this.port = channel.port1;
            resolve(channel.port1);
          };
          // The frame's origin is opaque, so it can only be addressed as '*'; all it gets this way is the port.
          frame.contentWindow?.postMessage('port', '*', [channel.port2]);
        },
        { once: true },
      );
    });
    document.body.append(frame);
  }

  /** The PNG picture of an SVG document of `width` × `height`, as `paintSvgPicture` paints it, from the frame; null if the frame cannot serve. */
  async paint(svg: string, width: number, height: number): Promise<PaintedPicture | null> {
    const port = await this.ready;
    if (!port || port !== this.port) {
      this.dispose();
      return null;
    }
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        console.log('picture frame: no answer in time; pictures are painted in the page from now on');
        this.dispose();
      }, this.answerTimeoutMs);
      this.waiting.set(id, { resolve, timer });
      port.postMessage({ id, svg, width, height });
    });
  }

  private answered(data: { id?: unknown; png?: unknown; drawMs?: unknown; encodeMs?: unknown; error?: unknown }): void {
    const waiting = typeof data?.id === 'number' ? this.waiting.get(data.id) : undefined;
    if (!waiting) return;
    this.waiting.delete(data.id as number);
    clearTimeout(waiting.timer);
    if (data.png instanceof ArrayBuffer) {
      waiting.resolve({ png: data.png, drawMs: Number(data.drawMs), encodeMs: Number(data.encodeMs) });
    } else {
      console.log(`picture frame: ${String(data.error)}; pictures are painted in the page from now on`);
      waiting.resolve(null);
      this.dispose();
    }
  }

  /** Removes the frame; whatever waits for it gets null. */
  dispose(): void {
    this.startFailed?.();
    this.port?.close();
    this.port = null;
    this.frame?.remove();
    this.frame = null;
    for (const { resolve, timer } of this.waiting.values()) {
      clearTimeout(timer);
      resolve(null);
    }
    this.waiting.clear();
  }
}
