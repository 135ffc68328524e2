import { AppInfo } from '../../platform/app_info';
import { CloudStorage } from '../../platform/cloud_storage';
import { Log } from '../../platform/log';
import { Prefs } from '../../platform/preferences';
import { withTimeLimit } from '../../platform/time_limit';
import { UrlLauncher } from '../../platform/url_launcher';
import type { DialogContext, ServiceDialog } from './service_dialog';

export const UPDATE_DESCRIPTOR_PATH = 'mosques/app_android.json';
const DESCRIPTOR_MAX_BYTES = 65_536;
const DOWNLOAD_TIME_LIMIT_MS = 10_000;
const DISMISSED_BUILD_KEY = 'app_update_dismissed_build';
const PLAY_STORE_INSTALLER = 'com.android.vending';
const ICON_UPDATE = '\u{f019}';

/** A newer build the descriptor offers, checked and not declined before. */
export interface AppUpdateOffer {
  build: number;
  /** The download page; always an https: address. */
  url: string;
  /** The descriptor's version name, or null. */
  version: string | null;
  /** What the prompt calls the version: the name, or "A new version". */
  versionText: string;
}

const DECIMAL_INT = /^\s*[+-]?\d+\s*$/;

function parseBuild(text: string): number {
  return DECIMAL_INT.test(text) ? Math.trunc(Number(text)) : 0;
}

function member<T extends 'number' | 'string'>(o: Record<string, unknown>, key: string, type: T) {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== type) throw new TypeError(`"${key}" in ${UPDATE_DESCRIPTOR_PATH} is not a ${type}`);
  return v as T extends 'number' ? number : string;
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * For installs that did not come from the Play store: offers a newer side-loaded build described
 * by "mosques/app_android.json" in cloud storage. Failures only reach the debug log.
 *
 * The home screen calls `checkAndPrompt(context)` without waiting; a screen with its own dialog
 * code can use `checkForUpdate`, `promptDialog`, `download` and `dismiss` instead.
 */
export class AppUpdateService {
  /** The update check with its prompt: Download opens the page, anything else declines this build. */
  static async checkAndPrompt(context: DialogContext): Promise<void> {
    try {
      const offer = await AppUpdateService._check();
      if (offer === null || !context.mounted) return;
      if (await AppUpdateService._showPrompt(context, offer.versionText)) await AppUpdateService._download(offer);
      else await AppUpdateService._dismiss(offer.build);
    } catch (e) {
      AppUpdateService._skipped(e);
    }
  }

  /** The offer to show, or null when there is none (or the check failed). */
  static async checkForUpdate(): Promise<AppUpdateOffer | null> {
    try {
      return await AppUpdateService._check();
    } catch (e) {
      AppUpdateService._skipped(e);
      return null;
    }
  }

  /** The update prompt; a tap outside closes it like "Later". */
  static promptDialog(versionText: string): ServiceDialog {
    return {
      title: 'Update available',
      body: `Nuvra ${versionText} is ready. Download it and install it over this version — your settings stay.`,
      buttonText: 'Download',
      cancelText: 'Later',
      icon: ICON_UPDATE,
      dismissible: true,
    };
  }

  /** Shows the prompt; true for Download, false otherwise. */
  static async _showPrompt(context: DialogContext, versionText: string): Promise<boolean> {
    return (await context.showDialog(AppUpdateService.promptDialog(versionText))) === true;
  }

  private static async _check(): Promise<AppUpdateOffer | null> {
    const info = await AppInfo.getInfo();
    if (info.installer === PLAY_STORE_INSTALLER) return null;
    const localBuild = parseBuild(info.build);

    const bytes = await withTimeLimit(
      CloudStorage.download(UPDATE_DESCRIPTOR_PATH, DESCRIPTOR_MAX_BYTES),
      DOWNLOAD_TIME_LIMIT_MS,
      () => new Error(`${UPDATE_DESCRIPTOR_PATH}: no answer within ${DOWNLOAD_TIME_LIMIT_MS} ms`),
    );
    if (bytes.byteLength === 0) return null;
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new TypeError(`${UPDATE_DESCRIPTOR_PATH} is not a JSON object`);
    const o = json as Record<string, unknown>;
    const remoteBuild = Math.trunc(member(o, 'build', 'number') ?? 0);
    const url = member(o, 'url', 'string');
    const version = member(o, 'version', 'string');

    if (localBuild >= remoteBuild || !url) return null;
    // The address comes from a file anyone with bucket access could change: only a secure page is offered.
    if (!isHttps(url)) throw new Error(`the download address of build ${remoteBuild} is not an https: address`);
    if ((await Prefs.getInt(DISMISSED_BUILD_KEY)) === remoteBuild) return null;
    return { build: remoteBuild, url, version, versionText: version ?? 'A new version' };
  }

  private static async _download(offer: AppUpdateOffer): Promise<void> {
    if (!isHttps(offer.url)) throw new Error('the download address is not an https: address');
    if (!(await UrlLauncher.open(offer.url))) throw new Error('no application opened the download page');
  }

  private static async _dismiss(build: number): Promise<void> {
    await Prefs.setInt(DISMISSED_BUILD_KEY, build);
  }

  private static _skipped(e: unknown): void {
    Log.d(`[AppUpdate] Skipped: ${String(e)}`);
  }
}
