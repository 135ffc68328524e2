/**
 * The integer "version" that the mosque database, the iqamah file and the amenities
 * file carry at their top level, and the rule for keeping a download.
 */
export class DataFileVersion {
  /** The "version" member as an integer (fraction truncated), null when absent; throws when it is not a number. */
  static read(json: Record<string, unknown>): number | null {
    const v = json.version;
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('"version" is not a number');
    return Math.trunc(v);
  }

  /** As `read`, with a file without "version" counting as version 0. */
  static orZero(json: Record<string, unknown>): number {
    return DataFileVersion.read(json) ?? 0;
  }

  /** A download is kept only when it carries a real version newer than the remembered one. */
  static isNewer(remote: number, local: number): boolean {
    return remote >= 1 && remote > local;
  }

  /** Parses UTF-8 bytes (strictly: a broken byte sequence fails) as one JSON object. */
  static parseObject(bytesOrText: Uint8Array | string): Record<string, unknown> {
    const text =
      typeof bytesOrText === 'string' ? bytesOrText : new TextDecoder('utf-8', { fatal: true }).decode(bytesOrText);
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new TypeError('not a JSON object');
    return json;
  }
}

/** A JSON object (not null, not an array). */
export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
