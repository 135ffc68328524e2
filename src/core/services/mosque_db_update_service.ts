import { CloudStorage } from '../../platform/cloud_storage';
import { Files } from '../../platform/files';
import { Log } from '../../platform/log';
import { Prefs } from '../../platform/preferences';
import { DataFileVersion } from './data_file_version';
import { LocalMosqueService, MOSQUE_DB_FILE, MOSQUE_DB_VERSION_KEY } from './local_mosque_service';

const REMOTE_PATH = 'mosques/mosques_na_compact.json';
const MAX_BYTES = 8 * 1024 * 1024;
const VERSION_KEY = MOSQUE_DB_VERSION_KEY;

/** Looks for a newer mosque database in cloud storage and saves it for the next launch. */
export class MosqueDbUpdateService {
  /** The downloaded copy's name in the documents directory. */
  static async localFile(): Promise<string> {
    return MOSQUE_DB_FILE;
  }

  /**
   * Downloads the cloud database and keeps it when its version is newer than ours. The
   * download is checked with the loader before anything is written, replaces the old
   * copy in one step, and only then is its version remembered. Never throws.
   */
  static async checkForUpdate(): Promise<void> {
    try {
      const bytes = await CloudStorage.download(REMOTE_PATH, MAX_BYTES);
      if (bytes.byteLength === 0) return;
      const remote = DataFileVersion.orZero(DataFileVersion.parseObject(bytes));
      if (remote < 1) return;
      // Compared with the copy in use: when a newer built-in file won at launch, an older
      // cloud file is no update even though its version beats the last download's.
      const local = LocalMosqueService.loadedVersion ?? 0;
      if (local >= remote) {
        Log.d(`[MosqueDBUpdate] Up to date (local v${local}, remote v${remote})`);
        return;
      }
      const parsed = LocalMosqueService._parseDatabase(bytes);
      if (parsed.rows.length === 0) throw new Error(`v${remote} holds no usable mosques`);
      await Files.replaceAtomically(await MosqueDbUpdateService.localFile(), bytes);
      await Prefs.setInt(VERSION_KEY, remote);
      Log.d(`[MosqueDBUpdate] Downloaded v${remote} (${bytes.byteLength} bytes) — active on next launch`);
    } catch (e) {
      Log.d(`[MosqueDBUpdate] Skipped: ${e}`);
    }
  }
}
