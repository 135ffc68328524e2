import { CloudApp } from './cloud_app';
import { definePort } from './port';
import { withTimeLimit } from './time_limit';

/** A cloud file larger than the caller allows. */
export class CloudFileTooLargeError extends Error {
  constructor(
    readonly path: string,
    readonly maxBytes: number,
  ) {
    super(`Cloud file ${path} is larger than ${maxBytes} bytes`);
    this.name = 'CloudFileTooLargeError';
  }
}

/** A cloud file that does not exist. */
export class CloudFileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`Cloud file not found: ${path}`);
    this.name = 'CloudFileNotFoundError';
  }
}

/** A download that did not finish in time. */
export class CloudDownloadTimeoutError extends Error {
  constructor(
    readonly path: string,
    readonly ms: number,
  ) {
    super(`Cloud file ${path}: no complete answer within ${ms} ms`);
    this.name = 'CloudDownloadTimeoutError';
  }
}

/**
 * The longest a whole download may take. The SDK keeps retrying on a dead network for
 * minutes; a data file of a few MiB over a slow mobile link still fits in this.
 */
export const CLOUD_DOWNLOAD_TIME_LIMIT_MS = 60_000;

/** Downloads of single files from the app's cloud storage bucket. */
export interface CloudStoragePort {
  /**
   * The whole file at `path` ("mosques/iqamah_times.json"). A file larger than
   * `maxBytes` fails with `CloudFileTooLargeError`; it is never cut short.
   */
  download(path: string, maxBytes: number): Promise<Uint8Array>;
}

class FirebaseCloudStorage implements CloudStoragePort {
  async download(path: string, maxBytes: number): Promise<Uint8Array> {
    const app = CloudApp.app;
    const { getStorage, ref, getBytes } = await import('firebase/storage');
    // The SDK silently truncates to its limit, so ask for one byte more and treat
    // getting it as "too large": a cut-off file must never pass as a whole one.
    const buffer = await withTimeLimit(
      getBytes(ref(getStorage(app), path), maxBytes + 1),
      CLOUD_DOWNLOAD_TIME_LIMIT_MS,
      () => new CloudDownloadTimeoutError(path, CLOUD_DOWNLOAD_TIME_LIMIT_MS),
    );
    if (buffer.byteLength > maxBytes) throw new CloudFileTooLargeError(path, maxBytes);
    return new Uint8Array(buffer);
  }
}

/** Cloud files from memory for tests, with failures to inject per path or for all calls. */
export class FakeCloudStorage implements CloudStoragePort {
  readonly files = new Map<string, Uint8Array>();
  readonly failures = new Map<string, Error>();
  /** When set, every download fails with it (no network, cloud not configured). */
  failAll: Error | null = null;
  readonly requests: { path: string; maxBytes: number }[] = [];

  put(path: string, content: string | Uint8Array | object): this {
    const bytes =
      content instanceof Uint8Array
        ? content
        : new TextEncoder().encode(typeof content === 'string' ? content : JSON.stringify(content));
    this.files.set(path, bytes);
    return this;
  }

  fail(path: string, error: Error = new Error(`download failed: ${path}`)): this {
    this.failures.set(path, error);
    return this;
  }

  async download(path: string, maxBytes: number): Promise<Uint8Array> {
    this.requests.push({ path, maxBytes });
    if (this.failAll) throw this.failAll;
    const failure = this.failures.get(path);
    if (failure) throw failure;
    const bytes = this.files.get(path);
    if (!bytes) throw new CloudFileNotFoundError(path);
    if (bytes.byteLength > maxBytes) throw new CloudFileTooLargeError(path, maxBytes);
    return new Uint8Array(bytes);
  }
}

export const CloudStorage = definePort<CloudStoragePort>(() => new FirebaseCloudStorage());
