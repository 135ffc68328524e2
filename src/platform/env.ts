import { Assets } from './assets';

export const ENV_FILE = '.env.app';

export class EnvFileNotFoundError extends Error {
  constructor() {
    super(`Environment file not found: ${ENV_FILE}`);
    this.name = 'EnvFileNotFoundError';
  }
}
export class EmptyEnvFileError extends Error {
  constructor() {
    super(`Empty environment file: ${ENV_FILE}`);
    this.name = 'EmptyEnvFileError';
  }
}
export class EnvNotLoadedError extends Error {
  constructor() {
    super('The environment file was never loaded');
    this.name = 'EnvNotLoadedError';
  }
}

/** The keys the live services need from the environment file. */
export const REQUIRED_ENV_KEYS = ['MAPBOX_ACCESS_TOKEN', 'GOOGLE_PLACES_KEY'] as const;

/**
 * What a developer running the live app without its keys is told (dev server and browser
 * console): which file or keys are missing and where they go. `missing` is the list of absent
 * keys, or 'file' when there is no file (or an empty one).
 */
export function missingEnvMessage(missing: 'file' | readonly string[]): string {
  const lines = REQUIRED_ENV_KEYS.map((k) => `${k}=...`).join(' and ');
  const what =
    missing === 'file'
      ? `"${ENV_FILE}" is missing or empty, so the app shows no screen.`
      : `"${ENV_FILE}" has no value for ${missing.join(' or ')}.`;
  return (
    `[Env] ${what} Live mode reads its API keys from "${ENV_FILE}" at the repository root (the app's ` +
    `built-in files on Android): put the lines ${lines} there. \`npm start\` runs the demo, which needs no keys.`
  );
}

/**
 * Parses `KEY=value` lines. Blank lines and `#` comments are skipped, an `export ` prefix
 * is allowed, and a value in matching single or double quotes loses its quotes.
 */
export function parseEnv(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    let line = rawLine.replace(/\r$/, '').trim();
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('export ')) line = line.slice(7).trim();
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    const q = value[0];
    if ((q === '"' || q === "'") && value.length >= 2 && value.endsWith(q)) value = value.slice(1, -1);
    else {
      const hash = value.indexOf(' #');
      if (hash >= 0) value = value.slice(0, hash).trim();
    }
    out.set(key, value);
  }
  return out;
}

/** The environment file with the API keys, read from the built-in assets at start-up. */
export class Env {
  private static _table = new Map<string, string>();
  private static _loaded = false;

  static get isLoaded(): boolean {
    return Env._loaded;
  }

  /** Empties the table, reads ".env.app" and parses it. Missing or empty file: an error. */
  static async load(): Promise<void> {
    Env._table = new Map();
    Env._loaded = false;
    let text: string;
    try {
      text = await Assets.readText(ENV_FILE);
    } catch {
      throw new EnvFileNotFoundError();
    }
    if (text.trim() === '') throw new EmptyEnvFileError();
    Env._table = parseEnv(text);
    Env._loaded = true;
  }

  /** A key's value, undefined when absent. Throws when the file was never loaded. */
  static get(key: string): string | undefined {
    if (!Env._loaded) throw new EnvNotLoadedError();
    return Env._table.get(key);
  }

  /** A key's value, or undefined when absent or when the file was never loaded. */
  static maybeGet(key: string): string | undefined {
    return Env._loaded ? Env._table.get(key) : undefined;
  }

  /** Test helper: loads the given values as if read from the file. */
  static setForTest(values: Record<string, string> | null): void {
    if (values === null) {
      Env._table = new Map();
      Env._loaded = false;
      return;
    }
    Env._table = new Map(Object.entries(values));
    Env._loaded = true;
  }
}
