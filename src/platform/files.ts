/*
 * Stores whole files by name, with text methods layered on byte methods so that both kinds share
 * one UTF-8 encoding. In the Capacitor version bytes cross the plugin boundary as base64,
 * converted by the two helpers here, and each operation waits for the plugin module first. The
 * fake keeps byte arrays in a map instead.
 */
import { definePort } from './port';

/**
 * Plain files in the app's documents directory, addressed by a relative name
 * ("iqamah_times.json"). `replaceAtomically` writes a temporary file and renames it over
 * the target, so a crash mid-write never leaves a half-written file under the real name.
 */
export interface FilesPort {
  exists(name: string): Promise<boolean>;
  /** The file's text, or null when it does not exist. */
  readText(name: string): Promise<string | null>;
  readBytes(name: string): Promise<Uint8Array | null>;
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  writeText(name: string, text: string): Promise<void>;
  delete(name: string): Promise<void>;
  replaceAtomically(name: string, bytes: Uint8Array): Promise<void>;
}

const utf8 = new TextDecoder();
const utf8enc = new TextEncoder();

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  const chunk = 0x8000;
  // Spreading passes each byte as a separate argument, and engines limit how many a call may take,
  // so the bytes go in slices of 32768. An array of 70000 bytes takes three calls, the last with
  // 4464. Each character stays within 0 to 255, which btoa requires.
  for (let i = 0; i < bytes.length; i += chunk) s += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(s);
}

export function base64ToBytes(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

class CapacitorFiles implements FilesPort {
  /**
   * The import starts at construction and its promise is shared by the methods. It resolves to the
   * module, not to the plugin object.
   */
  private _fs = import('@capacitor/filesystem');

  async exists(name: string) {
    const { Filesystem, Directory } = await this._fs;
    try {
      await Filesystem.stat({ path: name, directory: Directory.Data });
      return true;
    } catch {
      // Any stat failure counts as absence, so readBytes then answers null and delete does
      // nothing.
      return false;
    }
  }
  async readBytes(name: string) {
    const { Filesystem, Directory } = await this._fs;
    if (!(await this.exists(name))) return null;
    const res = await Filesystem.readFile({ path: name, directory: Directory.Data });
    // With no encoding requested, file data comes as a base64 string; the web may return a Blob
    // instead, which is read through its buffer.
    if (typeof res.data === 'string') return base64ToBytes(res.data);
    return new Uint8Array(await res.data.arrayBuffer());
  }
  async readText(name: string) {
    const bytes = await this.readBytes(name);
    return bytes === null ? null : utf8.decode(bytes);
  }
  async writeBytes(name: string, bytes: Uint8Array) {
    const { Filesystem, Directory } = await this._fs;
    // Leaving out the encoding makes the plugin treat the data as base64 and store the decoded
    // bytes. The recursive option creates missing parent directories.
    await Filesystem.writeFile({ path: name, data: bytesToBase64(bytes), directory: Directory.Data, recursive: true });
  }
  writeText(name: string, text: string) {
    return this.writeBytes(name, utf8enc.encode(text));
  }
  async delete(name: string) {
    const { Filesystem, Directory } = await this._fs;
    // The check lets deleting a missing file resolve quietly instead of rejecting.
    if (await this.exists(name)) await Filesystem.deleteFile({ path: name, directory: Directory.Data });
  }
  async replaceAtomically(name: string, bytes: Uint8Array) {
    const { Filesystem, Directory } = await this._fs;
    const tmp = `${name}.tmp`;
    await this.writeBytes(tmp, bytes);
    await this.delete(name);
    await Filesystem.rename({ from: tmp, to: name, directory: Directory.Data, toDirectory: Directory.Data });
  }
}

/** In-memory files for tests. `failWrites` makes every write throw (a full disk). */
export class FakeFiles implements FilesPort {
  readonly data = new Map<string, Uint8Array>();
  failWrites = false;

  async exists(name: string) {
    return this.data.has(name);
  }
  async readText(name: string) {
    const b = this.data.get(name);
    return b === undefined ? null : utf8.decode(b);
  }
  async readBytes(name: string) {
    const b = this.data.get(name);
    // Reads and writes both copy, so a caller changing its array later can't alter the stored
    // file.
    return b === undefined ? null : new Uint8Array(b);
  }
  async writeBytes(name: string, bytes: Uint8Array) {
    if (this.failWrites) throw new Error(`write failed: ${name}`);
    this.data.set(name, new Uint8Array(bytes));
  }
  writeText(name: string, text: string) {
    return this.writeBytes(name, utf8enc.encode(text));
  }
  async delete(name: string) {
    this.data.delete(name);
  }
  async replaceAtomically(name: string, bytes: Uint8Array) {
    // Going through writeBytes lets failWrites throw before the target entry is touched.
    await this.writeBytes(`${name}.tmp`, bytes);
    this.data.set(name, this.data.get(`${name}.tmp`)!);
    this.data.delete(`${name}.tmp`);
  }
  /** Test helper: puts a text file in place. */
  put(name: string, text: string): void {
    // Bypasses failWrites, so a test can place a file while writes are set to fail.
    this.data.set(name, utf8enc.encode(text));
  }
}

export const Files = definePort<FilesPort>(() => new CapacitorFiles());
