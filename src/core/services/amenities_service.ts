import { CloudStorage } from '../../platform/cloud_storage';
import { Files } from '../../platform/files';
import { Log } from '../../platform/log';
import { Prefs } from '../../platform/preferences';
import { DataFileVersion, isJsonObject } from './data_file_version';

const REMOTE_PATH = 'mosques/amenities.json';
const LOCAL_FILE = 'amenities.json';
const MAX_BYTES = 4 * 1024 * 1024;
const VERSION_KEY = 'amenities_ota_version';

/** The users' votes on one amenity of a mosque. */
export interface AmenityVote {
  readonly no: number;
  readonly verdict: string | null;
  readonly yes: number;
}

function count(json: Record<string, unknown>, member: string): number {
  const v = json[member];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError(`"${member}" is not a number`);
  return Math.trunc(v);
}

/** What is known of a mosque's amenities: those confirmed, and the users' votes per amenity. */
export class MosqueAmenities {
  constructor(
    readonly amenities: readonly string[],
    readonly users: ReadonlyMap<string, AmenityVote>,
  ) {}

  /** Reads one entry; a member of the wrong type throws (the entry is then skipped). */
  static fromJson(json: unknown): MosqueAmenities {
    if (!isJsonObject(json)) throw new TypeError('an amenities entry is not an object');
    const rawList = json.amenities;
    let amenities: string[] = [];
    if (rawList !== undefined && rawList !== null) {
      if (!Array.isArray(rawList)) throw new TypeError('"amenities" is not a list');
      amenities = rawList.filter((e): e is string => typeof e === 'string');
    }
    const users = new Map<string, AmenityVote>();
    const rawUsers = json.users;
    if (rawUsers !== undefined && rawUsers !== null) {
      if (!isJsonObject(rawUsers)) throw new TypeError('"users" is not an object');
      for (const [key, vote] of Object.entries(rawUsers)) {
        if (!isJsonObject(vote)) continue;
        const verdict = vote.verdict;
        if (verdict !== undefined && verdict !== null && typeof verdict !== 'string') {
          throw new TypeError('"verdict" is not a string');
        }
        users.set(key, {
          no: count(vote, 'no'),
          verdict: (verdict as string | undefined) ?? null,
          yes: count(vote, 'yes'),
        });
      }
    }
    return new MosqueAmenities(amenities, users);
  }

  /** The valid entries of an amenities file by mosque id. */
  static parseFile(json: Record<string, unknown>): Map<string, MosqueAmenities> {
    const out = new Map<string, MosqueAmenities>();
    const entries = json.entries;
    if (!isJsonObject(entries)) return out;
    for (const [id, value] of Object.entries(entries)) {
      if (!isJsonObject(value)) continue;
      try {
        out.set(id, MosqueAmenities.fromJson(value));
      } catch {
        // one bad entry does not cost the others
      }
    }
    return out;
  }

  /** Amenities the users judged missing that are not confirmed present, in vote order. */
  get reportedMissing(): string[] {
    const out: string[] = [];
    for (const [key, vote] of this.users) {
      if (vote.verdict === 'no' && !this.amenities.includes(key)) out.push(key);
    }
    return out;
  }
}

/** Crowd-sourced amenities, known only from the file downloaded from cloud storage. */
export class AmenitiesService {
  private static _instance: AmenitiesService | null = null;

  static get instance(): AmenitiesService {
    if (AmenitiesService._instance === null) AmenitiesService._instance = new AmenitiesService();
    return AmenitiesService._instance;
  }

  /** Mosque id → amenities. */
  entries: Map<string, MosqueAmenities> = new Map();
  /** Whether a saved file was read; without one the remembered version means nothing. */
  private _haveSavedCopy = false;
  /** The update check that `prime` left running. */
  _updating: Promise<void> | null = null;

  static async _localFile(): Promise<string> {
    return LOCAL_FILE;
  }

  /** Reads the saved file, then leaves the update check running. */
  async prime(): Promise<void> {
    try {
      const text = await Files.readText(await AmenitiesService._localFile());
      if (text !== null) {
        this.entries = MosqueAmenities.parseFile(DataFileVersion.parseObject(text));
        this._haveSavedCopy = true;
      }
    } catch (e) {
      Log.d(`[Amenities] cached copy unreadable: ${e}`);
    }
    this._updating = this._checkForUpdate();
  }

  lookup(mosqueId: string): MosqueAmenities | null {
    return this.entries.get(mosqueId) ?? null;
  }

  /**
   * Saves and applies a newer cloud file that holds at least one valid entry. Without
   * a readable saved copy ours counts as version 0, so a lost or broken file is
   * downloaded again rather than waiting for a higher version. Never throws.
   */
  async _checkForUpdate(): Promise<void> {
    try {
      const bytes = await CloudStorage.download(REMOTE_PATH, MAX_BYTES);
      if (bytes.byteLength === 0) return;
      const json = DataFileVersion.parseObject(bytes);
      const remote = DataFileVersion.orZero(json);
      const local = this._haveSavedCopy ? ((await Prefs.getInt(VERSION_KEY)) ?? 0) : 0;
      if (!DataFileVersion.isNewer(remote, local)) return;
      const parsed = MosqueAmenities.parseFile(json);
      if (parsed.size === 0) return;
      await Files.replaceAtomically(await AmenitiesService._localFile(), bytes);
      await Prefs.setInt(VERSION_KEY, remote);
      this.entries = parsed;
      this._haveSavedCopy = true;
      Log.d(`[Amenities] v${remote}: ${parsed.size} mosques`);
    } catch (e) {
      Log.d(`[Amenities] update skipped: ${e}`);
    }
  }

  /** Drops the shared instance, for tests. */
  static _resetForTest(): void {
    AmenitiesService._instance = null;
  }
}
