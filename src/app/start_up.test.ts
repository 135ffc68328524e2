/*
 * Runs the real start-up sequence against mocked services that write their names into one shared
 * list, so order can be compared as plain arrays. The `control` object steers the mocks: gates
 * hold a step open, error fields make it fail, and the update check stays pending until a test
 * releases it. The log is the real one, and a test reads its lines back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../platform/log';

// Every service start-up touches is replaced by a recorder, so the test sees the order.
const calls: string[] = [];
const control = {
  envFails: null as Error | null,
  localeFails: false,
  iqamahUpdated: false,
  country: 'US',
  releaseUpdate: null as null | ((v: boolean) => void),
  /** When set, the cloud start or the environment load waits for it. */
  cloudGate: null as Promise<void> | null,
  envGate: null as Promise<void> | null,
};
/**
 * The name is pushed synchronously at the call, before the returned promise settles, so the list
 * shows when a step began and not when it finished. Arguments are added as JSON: a call with US is
 * listed as initImperialFromLocale("US").
 */
const rec =
  (name: string, result?: () => unknown) =>
  async (...args: unknown[]) => {
    calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
    return result?.();
  };

vi.mock('../platform/cloud_app', () => ({
  CloudApp: {
    init: async () => {
      calls.push('CloudApp.init');
      // Waits after recording, so a gated step counts as begun while it is still unfinished. A
      // null gate costs just a microtask turn.
      await control.cloudGate;
    },
  },
}));
vi.mock('./crash_hooks', () => ({ installCrashHooks: () => calls.push('installCrashHooks') }));
vi.mock('../platform/system_ui', () => ({
  SystemUi: { lockPortrait: rec('lockPortrait'), setTransparentStatusBarLightIcons: rec('statusBar') },
}));
vi.mock('../platform/env', () => ({
  Env: {
    load: async () => {
      calls.push('Env.load');
      await control.envGate;
      if (control.envFails) throw control.envFails;
    },
  },
}));
vi.mock('../platform/locale', () => ({
  Locale: {
    countryCode: async () => {
      if (control.localeFails) throw new Error('no locale');
      return control.country;
    },
  },
}));
vi.mock('../core/services/settings_service', () => ({
  SettingsService: { init: rec('SettingsService.init'), initImperialFromLocale: rec('initImperialFromLocale') },
}));
vi.mock('../core/services/notification_service', () => ({
  NotificationService: { init: rec('NotificationService.init') },
}));
vi.mock('../core/services/local_mosque_service', () => ({
  LocalMosqueService: { init: rec('LocalMosqueService.init') },
}));
vi.mock('../core/services/iqamah_service', () => {
  // One shared object, since start-up reads `instance` again after the update check. Its count,
  // source and version are the values expected in the log line.
  const instance = {
    _ensureLoaded: rec('Iqamah._ensureLoaded'),
    reload: rec('Iqamah.reload'),
    count: 3,
    source: 'ota',
    version: 7,
  };
  return { IqamahService: { instance } };
});
vi.mock('../core/services/mosque_db_update_service', () => ({
  MosqueDbUpdateService: { checkForUpdate: rec('MosqueDbUpdateService.checkForUpdate') },
}));
vi.mock('../core/services/amenities_service', () => ({
  AmenitiesService: { instance: { prime: rec('Amenities.prime') } },
}));
vi.mock('../core/services/iqamah_update_service', () => ({
  IqamahUpdateService: {
    checkForUpdate: () => {
      calls.push('IqamahUpdateService.checkForUpdate');
      // Stays pending until a test calls `releaseUpdate`. Start-up does not await the check, so it
      // completes regardless; each new call replaces the resolver with its own.
      return new Promise<boolean>((resolve) => {
        control.releaseUpdate = resolve;
      });
    },
  },
}));
vi.mock('../core/services/car_play_bridge', () => ({
  CarPlayBridge: {
    // A getter, because start-up merely reads the property and calls nothing on it; the read
    // itself has to leave the record.
    get instance() {
      calls.push('CarPlayBridge.instance');
      return {};
    },
  },
}));

/**
 * Vitest hoists the mock calls, but their factories run when the mocked modules are first
 * imported. Importing here, after `calls` and `rec` are initialised, lets the factories use them;
 * a static import would run them too early.
 */
const { startUp } = await import('./start_up');

describe('startUp', () => {
  beforeEach(() => {
    // Emptied in place, because the mocks close over this same array.
    calls.length = 0;
    control.envFails = null;
    control.localeFails = false;
    control.country = 'US';
    control.cloudGate = control.envGate = null;
    Log.clear();
  });
  afterEach(() => vi.clearAllMocks());

  it('starts the independent steps together; what needs them follows in order', async () => {
    let openEnv = () => {};
    // The promise executor runs synchronously, so `openEnv` is the real resolver before start-up
    // begins.
    control.envGate = new Promise((resolve) => (openEnv = resolve));
    const shown = vi.fn(() => calls.push('showApp'));
    const running = startUp(shown);
    // The hooks are installed after an await on the cloud start, so they are recorded after the
    // steps that began synchronously, although their own step began first.
    await vi.waitFor(() => expect(calls).toContain('installCrashHooks'));
    // The environment file is still loading: the other awaited steps are under way beside it,
    // nothing that follows them has started.
    expect(calls).toEqual([
      'CloudApp.init',
      'lockPortrait',
      'statusBar',
      'Env.load',
      'SettingsService.init',
      'NotificationService.init',
      'LocalMosqueService.init',
      'installCrashHooks',
    ]);
    openEnv();
    await running;
    // Skips the eight calls checked above. The update check is still pending here, so the second
    // `_ensureLoaded` that would follow it is not in the list.
    expect(calls.slice(8)).toEqual([
      'Iqamah._ensureLoaded',
      'MosqueDbUpdateService.checkForUpdate',
      'Amenities.prime',
      'IqamahUpdateService.checkForUpdate',
      'initImperialFromLocale("US")',
      'CarPlayBridge.instance',
      'showApp',
    ]);
  });

  it('writes the "[Iqamah] " line after the update check, reloading only after a download', async () => {
    await startUp(() => {});
    control.releaseUpdate?.(false);
    await vi.waitFor(() => expect(Log.lines).toContain('[Iqamah] 3 entries, loaded from "ota", version=7'));
    // The log line is written after the reload branch, so once it has appeared a reload would
    // already be recorded.
    expect(calls).not.toContain('Iqamah.reload');
    calls.length = 0;
    await startUp(() => {});
    control.releaseUpdate?.(true);
    await vi.waitFor(() => expect(calls).toContain('Iqamah.reload'));
  });

  it('stops before any screen when ".env.app" is missing, failing only once crash reporting is in', async () => {
    control.envFails = new Error('Environment file not found: .env.app');
    let openCloud = () => {};
    control.cloudGate = new Promise((resolve) => (openCloud = resolve));
    const shown = vi.fn();
    let failed = false;
    // Notes the moment of failure and rethrows, so `running` still rejects for the assertion
    // further down.
    const running = startUp(shown).catch((e: Error) => {
      failed = true;
      throw e;
    });
    // A timer turn lets the pending microtasks run, so a failure passed on too early would show.
    await new Promise((r) => setTimeout(r, 10));
    // The file failed at once, but the cloud start before it in the sequence has not finished.
    expect([failed, calls.includes('installCrashHooks')]).toEqual([false, false]);
    openCloud();
    await expect(running).rejects.toThrow('.env.app');
    expect(shown).not.toHaveBeenCalled();
    expect(calls).toContain('installCrashHooks');
    // These names belong to the work after the awaited steps. `LocalMosqueService.init` is left
    // out of the pattern because it starts together with the environment load.
    expect(calls.filter((c) => /Iqamah|Amenities|MosqueDbUpdate|initImperial|CarPlay/.test(c))).toEqual([]);
  });

  it('a failing units default still shows the app; no country gives the empty text', async () => {
    control.localeFails = true;
    const shown = vi.fn();
    await startUp(shown);
    expect(shown).toHaveBeenCalledOnce();
    control.localeFails = false;
    control.country = '';
    calls.length = 0;
    await startUp(() => {});
    expect(calls).toContain('initImperialFromLocale("")');
  });
});
