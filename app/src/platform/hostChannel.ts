/**
 * The native host's method channel.
 *
 * The device's web view injects a bridge object as `window.stationHost`
 * before the station's script runs:
 *
 *   interface StationHostBridge {
 *     // Calls `method` on `channel`. Resolves with a text, or with null /
 *     // undefined for "no value". Rejects with a platform error
 *     // `{ code?: string, message?: string }` when the host's handler fails.
 *     invokeMethod(channel: string, method: string, args?: unknown): Promise<string | null | undefined>;
 *   }
 *
 * The station uses one call: channel "com.serelo.app/home_changeChannel",
 * method "getHomePage", no arguments; the answer is the mode key ("relax" or
 * "bike"). A host without a handler for the channel may leave the bridge
 * out, or reject with `{ code: "MISSING_PLUGIN" }`.
 *
 * For demos and tests, a `mode` query parameter (`?mode=bike`) stands in for
 * the host's answer when no bridge is present.
 */
export const HOME_CHANGE_CHANNEL = 'com.serelo.app/home_changeChannel';

export interface StationHostBridge {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<string | null | undefined>;
}

declare global {
  interface Window {
    stationHost?: StationHostBridge;
  }
}

/** The host's handler reported a failure. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** The host has no handler for the channel or method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

function queryAnswer(): { present: boolean; value: string } {
  if (typeof location === 'undefined') return { present: false, value: '' };
  const params = new URLSearchParams(location.search);
  return { present: params.has('mode'), value: params.get('mode') ?? '' };
}

/** Invokes a method on a channel of the host. */
export async function invokeMethod(channel: string, method: string, args?: unknown): Promise<string | null | undefined> {
  const bridge = typeof window !== 'undefined' ? window.stationHost : undefined;
  if (bridge && typeof bridge.invokeMethod === 'function') {
    let answer: unknown;
    try {
      answer = await bridge.invokeMethod(channel, method, args);
    } catch (err) {
      const e = (err ?? {}) as { code?: unknown; message?: unknown };
      if (e.code === 'MISSING_PLUGIN') throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
      throw new PlatformException(String(e.code ?? 'ERROR'), String(e.message ?? err));
    }
    if (answer === null || answer === undefined) return answer as null | undefined;
    return String(answer);
  }
  const q = queryAnswer();
  if (channel === HOME_CHANGE_CHANNEL && method === 'getHomePage' && q.present) return q.value;
  throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
}

/**
 * The host's file storage, for the files the station keeps on the device
 * (exported reports). Channel "com.serelo.app/storage"; every path is
 * absolute and uses "/"; answers are texts like those of `invokeMethod`:
 *
 *   getExternalStorageDirectory()          → the application's external storage directory
 *                                            (no trailing "/"), or null when there is none
 *   directoryExists({ path })              → "true" | "false"
 *   createDirectory({ path })              → creates the folder and any missing parents
 *   writeFile({ path, base64 })            → creates the file or replaces its content by the
 *                                            bytes (standard base64, no line breaks)
 *   fileExists({ path })                   → "true" | "false"
 *
 * A failure rejects like any platform error.
 */
export const STORAGE_CHANNEL = 'com.serelo.app/storage';

export const StorageMethod = {
  getExternalStorageDirectory: 'getExternalStorageDirectory',
  directoryExists: 'directoryExists',
  createDirectory: 'createDirectory',
  writeFile: 'writeFile',
  fileExists: 'fileExists',
} as const;

/** Whether the device's web view gave the station a host bridge. */
export function hasHostBridge(): boolean {
  return typeof window !== 'undefined' && typeof window.stationHost?.invokeMethod === 'function';
}
