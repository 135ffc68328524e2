import { definePort } from './port';

/** Thrown when a built-in asset does not exist. */
export class AssetNotFoundError extends Error {
  constructor(readonly key: string) {
    super(`Asset not found: ${key}`);
    this.name = 'AssetNotFoundError';
  }
}

/** The list of the assets a build holds, which the build writes beside them. */
export const ASSET_LIST_KEY = 'assets/asset_list.json';

/** An asset's key from its key or its "asset:///" URI. */
export function assetKey(keyOrUri: string): string {
  return keyOrUri.replace(/^asset:\/+/, '').replace(/^\/+/, '');
}

/**
 * The app's built-in assets, by key ("assets/iqamah_times.json", ".env.app"). In the web
 * build and the Android web view they are files served beside the app.
 */
export interface AssetsPort {
  readText(key: string): Promise<string>;
  readBytes(key: string): Promise<Uint8Array>;
  /**
   * Whether the build holds the asset (a key or an "asset:///" URI), known without asking for
   * it: optional assets (the recitation, the car model) are asked for only when there. When
   * the build's list cannot be read, any asset may be there.
   */
  has(key: string): Promise<boolean>;
}

class ServedAssets implements AssetsPort {
  private _held: Promise<ReadonlySet<string> | null> | null = null;

  has(key: string): Promise<boolean> {
    this._held ??= this.readText(ASSET_LIST_KEY)
      .then((text) => {
        const list: unknown = JSON.parse(text);
        return Array.isArray(list) ? new Set(list.filter((k): k is string => typeof k === 'string')) : null;
      })
      .catch(() => null);
    return this._held.then((held) => held === null || held.has(assetKey(key)));
  }
  private async _fetch(key: string): Promise<Response> {
    const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
    const url = `${base.endsWith('/') ? base : `${base}/`}${key.split('/').map(encodeURIComponent).join('/')}`;
    let res: Response;
    try {
      res = await fetch(url, { cache: 'no-cache' });
    } catch {
      throw new AssetNotFoundError(key);
    }
    // A dev server answers unknown paths with the app's index page: that is not the asset.
    const type = res.headers.get('content-type') ?? '';
    if (!res.ok || (type.includes('text/html') && !key.endsWith('.html'))) throw new AssetNotFoundError(key);
    return res;
  }
  async readText(key: string) {
    return (await this._fetch(key)).text();
  }
  async readBytes(key: string) {
    return new Uint8Array(await (await this._fetch(key)).arrayBuffer());
  }
}

/** Assets from memory, for tests. */
export class FakeAssets implements AssetsPort {
  readonly data = new Map<string, Uint8Array>();
  put(key: string, content: string | Uint8Array): this {
    this.data.set(key, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    return this;
  }
  async readText(key: string) {
    return new TextDecoder().decode(await this.readBytes(key));
  }
  async has(key: string) {
    return this.data.has(assetKey(key));
  }
  async readBytes(key: string) {
    const b = this.data.get(key);
    if (!b) throw new AssetNotFoundError(key);
    return b;
  }
}

export const Assets = definePort<AssetsPort>(() => new ServedAssets());
