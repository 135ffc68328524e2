import { CloudStorage } from '../../platform/cloud_storage';
import { Files } from '../../platform/files';
import { Log } from '../../platform/log';
import { Prefs } from '../../platform/preferences';
import { DataFileVersion } from './data_file_version';
import { IQAMAH_FILE, IQAMAH_VERSION_KEY, IqamahService } from './iqamah_service';

const REMOTE_PATH = 'mosques/iqamah_times.json';
const MAX_BYTES = 6 * 1024 * 1024;
const VERSION_KEY = IQAMAH_VERSION_KEY;

/** Looks for newer iqamah schedules in cloud storage and saves them once they are checked. */
export class IqamahUpdateService {
  /** The downloaded copy's name in the documents directory. */
  static async localFile(): Promise<string> {
    return IQAMAH_FILE;
  }

  private static async _haveReadableCopy(): Promise<boolean> {
    try {
      const text = await Files.readText(await IqamahUpdateService.localFile());
      if (text === null) return false;
      DataFileVersion.parseObject(text);
      return true;
    } catch {
      return false;
    }
  }

  /** True when a newer file was saved (start-up then reloads the schedules); never throws. */
  static async checkForUpdate(): Promise<boolean> {
    try {
      const bytes = await CloudStorage.download(REMOTE_PATH, MAX_BYTES);
      if (bytes.byteLength === 0) return false;
      const json = DataFileVersion.parseObject(bytes);
      const remote = DataFileVersion.orZero(json);
      if (remote < 1) return false;
      // The remembered version counts only beside a readable downloaded copy: alone (the copy lost,
      // or a value some other build wrote) it would hold back every update for good.
      const local = (await IqamahUpdateService._haveReadableCopy()) ? ((await Prefs.getInt(VERSION_KEY)) ?? 0) : 0;
      if (DataFileVersion.isNewer(remote, local)) {
        // Checked with the loader before anything is written: a file without one valid
        // schedule would replace a good download and then be deleted at the reload.
        const parsed = IqamahService._parseEntries(json);
        if (parsed.entries.size === 0) throw new Error(`v${remote} holds no valid schedule`);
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
