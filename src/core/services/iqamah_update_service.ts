import { CloudStorage } from '../../platform/cloud_storage';
import { Files } from '../../platform/files';
import { Log } from '../../platform/log';
import { Prefs } from '../../platform/preferences';
import { DataFileVersion } from './data_file_version';
import { IQAMAH_FILE } from './iqamah_service';

const REMOTE_PATH = 'mosques/iqamah_times.json';
const MAX_BYTES = 6 * 1024 * 1024;
const VERSION_KEY = 'iqamah_ota_version';

/** Looks for newer iqamah schedules in cloud storage and saves them. */
export class IqamahUpdateService {
  /** The downloaded copy's name in the documents directory. */
  static async localFile(): Promise<string> {
    return IQAMAH_FILE;
  }

  /** True when a newer file was saved (start-up then reloads the schedules); never throws. */
  static async checkForUpdate(): Promise<boolean> {
    try {
      const bytes = await CloudStorage.download(REMOTE_PATH, MAX_BYTES);
      if (bytes.byteLength === 0) return false;
      const remote = DataFileVersion.orZero(DataFileVersion.parseObject(bytes));
      if (remote < 1) return false;
      const local = (await Prefs.getInt(VERSION_KEY)) ?? 0;
      if (local < remote) {
        // Written whole under a temporary name first, so a crash never leaves half a file.
        await Files.replaceAtomically(await IqamahUpdateService.localFile(), bytes);
        await Prefs.setInt(VERSION_KEY, remote);
        Log.d(`[IqamahUpdate] Downloaded v${remote} (${bytes.byteLength} bytes)`);
        return true;
      }
      Log.d(`[IqamahUpdate] Up to date (local v${local}, remote v${remote})`);
      return false;
    } catch (e) {
      Log.d(`[IqamahUpdate] Skipped: ${e}`);
      return false;
    }
  }
}
