import { AmenitiesService } from '../core/services/amenities_service';
import { CarPlayBridge } from '../core/services/car_play_bridge';
import { IqamahService } from '../core/services/iqamah_service';
import { IqamahUpdateService } from '../core/services/iqamah_update_service';
import { LocalMosqueService } from '../core/services/local_mosque_service';
import { MosqueDbUpdateService } from '../core/services/mosque_db_update_service';
import { NotificationService } from '../core/services/notification_service';
import { SettingsService } from '../core/services/settings_service';
import { CloudApp } from '../platform/cloud_app';
import { Env } from '../platform/env';
import { Locale } from '../platform/locale';
import { Log } from '../platform/log';
import { SystemUi } from '../platform/system_ui';
import { installCrashHooks } from './crash_hooks';

/**
 * The start-up sequence, strictly in order; `showApp` runs last and puts up the first
 * screen. A failing awaited step ends start-up there: the error goes up to the caller (and
 * from there, as an unhandled rejection, to crash reporting) and no screen is shown.
 */
export async function startUp(showApp: () => void): Promise<void> {
  // The UI toolkit is bound once the page has loaded the app: nothing to do here.
  await CloudApp.init();
  installCrashHooks();
  await SystemUi.lockPortrait();
  void SystemUi.setTransparentStatusBarLightIcons();
  await Env.load();
  await SettingsService.init();
  await NotificationService.init();
  await LocalMosqueService.init();

  // Background loads: nothing waits for them; screens work while they are still running.
  const iqamah = IqamahService.instance;
  void iqamah._ensureLoaded();
  void MosqueDbUpdateService.checkForUpdate();
  void AmenitiesService.instance.prime();
  void IqamahUpdateService.checkForUpdate().then(async (updated) => {
    if (updated) await IqamahService.instance.reload();
    // Without a download the check can finish before the first load: report what that load found.
    else await IqamahService.instance._ensureLoaded().catch(() => {});
    const s = IqamahService.instance;
    Log.d(`[Iqamah] ${s.count} entries, loaded from "${s.source}", version=${s.version}`);
  });

  try {
    await SettingsService.initImperialFromLocale(await Locale.countryCode());
  } catch {
    // Units stay as they are; start-up goes on.
  }

  void CarPlayBridge.instance;
  showApp();
}
