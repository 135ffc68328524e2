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
 * Starts `step` at once and returns a function that waits for it and passes on its failure.
 * Until then the failure is held, so it is reported once, by whoever waits for it.
 */
function begin(step: () => Promise<unknown> | unknown): () => Promise<void> {
  let outcome: Promise<{ error: unknown } | null>;
  try {
    outcome = Promise.resolve(step()).then(
      () => null,
      (error: unknown) => ({ error }),
    );
  } catch (error) {
    outcome = Promise.resolve({ error });
  }
  return async () => {
    const o = await outcome;
    if (o) throw o.error;
  };
}

/**
 * The start-up sequence; `showApp` runs last and puts up the first screen. The awaited steps
 * that need nothing of one another (the cloud with crash reporting, the portrait lock, the
 * environment file, the settings, the notifications, the local mosque database) start
 * together, since on a slow phone their fetches and reads add up one after another; they are
 * still waited for in this order, so a failing step ends start-up there, after the steps before
 * it (crash reporting among them) have finished: the error goes up to the caller (and from
 * there, as an unhandled rejection, to crash reporting) and no screen is shown. What needs
 * them (the background loads, the units default, the car display bridge, the app) follows in
 * order once all have finished.
 */
export async function startUp(showApp: () => void): Promise<void> {
  // The UI toolkit is bound once the page has loaded the app: nothing to do here.
  const steps = [
    begin(async () => {
      await CloudApp.init();
      installCrashHooks();
    }),
    begin(() => SystemUi.lockPortrait()),
  ];
  void SystemUi.setTransparentStatusBarLightIcons();
  steps.push(
    begin(() => Env.load()),
    begin(() => SettingsService.init()),
    begin(() => NotificationService.init()),
    begin(() => LocalMosqueService.init()),
  );
  for (const done of steps) await done();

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
