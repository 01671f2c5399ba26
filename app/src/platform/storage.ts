/**
 * The application's external storage: the folder where the station keeps
 * files for the user (exported reports). On the device the host writes them
 * (the storage channel of the host bridge); in a browser the origin-private
 * file system stands in for that folder (its root is the directory, path ""),
 * and a file, once written and confirmed, is also handed to the browser as a
 * download of the same name, so a user at a desktop gets it.
 */
import { STORAGE_CHANNEL, StorageMethod, hasHostBridge, invokeMethod } from './hostChannel';

export interface ExternalStorage {
  /** The directory's path ("" for the browser's origin-private root). */
  directory(): Promise<string>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates the folder with any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Creates the file, or replaces what it held, with these bytes. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  /** Hands a file that is written and confirmed to the user, where the platform has a way to (the browser's download). */
  offer(path: string, bytes: Uint8Array): void;
}

/** Standard base64 of bytes (in slices, so big files do not overflow the call stack). */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function isTrue(answer: string | null | undefined): boolean {
  return answer === 'true';
}

/** The host's storage channel. */
export class HostStorage implements ExternalStorage {
  async directory(): Promise<string> {
    const dir = await invokeMethod(STORAGE_CHANNEL, StorageMethod.getExternalStorageDirectory);
    if (dir === null || dir === undefined || dir === '') throw new Error('the host has no external storage directory');
    return dir.replace(/\/+$/, '');
  }

  async directoryExists(path: string): Promise<boolean> {
    return isTrue(await invokeMethod(STORAGE_CHANNEL, StorageMethod.directoryExists, { path }));
  }

  async createDirectory(path: string): Promise<void> {
    await invokeMethod(STORAGE_CHANNEL, StorageMethod.createDirectory, { path });
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await invokeMethod(STORAGE_CHANNEL, StorageMethod.writeFile, { path, base64: toBase64(bytes) });
  }

  async fileExists(path: string): Promise<boolean> {
    return isTrue(await invokeMethod(STORAGE_CHANNEL, StorageMethod.fileExists, { path }));
  }

  /** The file stays in the host's storage: nothing more to hand over. */
  offer(): void {}
}

function parts(path: string): string[] {
  const list = path.split('/').filter((p) => p !== '');
  if (list.some((p) => p === '.' || p === '..')) throw new Error(`not a plain path: ${path}`);
  return list;
}

function isNotFound(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** How long a download's object URL is kept for the browser to fetch it. */
const DOWNLOAD_URL_MS = 60_000;

/** The browser's origin-private file system, plus a download of every file written. */
export class BrowserStorage implements ExternalStorage {
  private async root(): Promise<FileSystemDirectoryHandle> {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') throw new Error('this browser has no origin-private file system');
    return navigator.storage.getDirectory();
  }

  private async folder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  async directory(): Promise<string> {
    await this.root();
    return '';
  }

  async directoryExists(path: string): Promise<boolean> {
    try {
      await this.folder(parts(path), false);
      return true;
    } catch (err) {
      if (isNotFound(err)) return false;
      throw err;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this.folder(parts(path), true);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const names = parts(path);
    const fileName = names.pop();
    if (!fileName) throw new Error(`no file name in ${path}`);
    const dir = await this.folder(names, false);
    const file = await dir.getFileHandle(fileName, { create: true });
    const out = await file.createWritable();
    try {
      await out.write(bytes as Uint8Array<ArrayBuffer>);
      await out.close();
    } catch (err) {
      await out.abort().catch(() => undefined);
      throw err;
    }
  }

  async fileExists(path: string): Promise<boolean> {
    const names = parts(path);
    const fileName = names.pop();
    if (!fileName) return false;
    try {
      const dir = await this.folder(names, false);
      await dir.getFileHandle(fileName);
      return true;
    } catch (err) {
      if (isNotFound(err)) return false;
      throw err;
    }
  }

  /** The stored file as a download of the same name. */
  offer(path: string, bytes: Uint8Array): void {
    const fileName = parts(path).pop();
    if (fileName) download(fileName, bytes);
  }
}

/** Hands bytes to the browser as a downloaded file. */
function download(fileName: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser reads the URL after the click returns; it is released once the download has had time to start.
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
}

/** The device's storage when the host bridge is there, the browser's otherwise. */
export function externalStorage(): ExternalStorage {
  return hasHostBridge() ? new HostStorage() : new BrowserStorage();
}
