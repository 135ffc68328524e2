/*
 * Exercises the location-permission flow against a fake position source, fake system settings and
 * a scripted screen. Each case sets the permission state first, runs the flow, then checks the
 * returned answer along with the dialogs shown, the platform requests made and the settings pages
 * opened. The fakes are replaced before each test, so their counts start afresh. The scripted
 * answers are consumed in order, one for each dialog.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePosition, type LocationPermission, Position } from '../../platform/position';
import { FakeSystemSettings, SystemSettings } from '../../platform/system_settings';
import { PermissionService } from './permission_service';
import type { DialogContext, ServiceDialog } from './service_dialog';

let position: FakePosition;
let settings: FakeSystemSettings;

/** A screen that answers each dialog from a script and records what it showed. */
class ScriptedScreen implements DialogContext {
  readonly shown: ServiceDialog[] = [];
  constructor(
    private readonly answers: (boolean | null)[] = [],
    public mounted = true,
  ) {}
  /**
   * The dialog is recorded before it is answered. When the script runs out the answer is null,
   * which the service treats like false, because only true counts as a tap on the button.
   */
  async showDialog(dialog: ServiceDialog) {
    this.shown.push(dialog);
    return this.answers.shift() ?? null;
  }
  get titles() {
    return this.shown.map((d) => d.title);
  }
}

beforeEach(() => {
  position = new FakePosition();
  settings = new FakeSystemSettings();
  Position.use(position);
  SystemSettings.use(settings);
});
afterEach(() => {
  Position.reset();
  SystemSettings.reset();
});

describe('PermissionService.ensureLocationPermission', () => {
  it.each<[LocationPermission, boolean]>([
    ['whileInUse', true],
    ['always', true],
  ])('returns true without a dialog when already %s', async (p, expected) => {
    position.setPermission(p);
    const screen = new ScriptedScreen();
    expect(await PermissionService.ensureLocationPermission(screen)).toBe(expected);
    expect(await PermissionService.hasLocationPermission()).toBe(true);
    expect(screen.shown).toEqual([]);
    // Asking again for a permission already held would be needless, so the flow must return after
    // its check.
    expect(position.permissionRequests).toBe(0);
  });

  // The flow does not wait for the user to come back from the settings or check again, so its
  // answer stays false and the caller has to start it anew. The permission itself is not looked at
  // while location services are off.
  it('with location services off shows the settings dialog and returns false even when opened', async () => {
    position.serviceEnabled = false;
    const screen = new ScriptedScreen([true]);
    expect(await PermissionService.ensureLocationPermission(screen)).toBe(false);
    expect(screen.shown[0]).toMatchObject({
      title: 'Location Services Disabled',
      buttonText: 'Open Settings',
      cancelText: 'Not Now',
      icon: '\u{f05e}',
      dismissible: false,
    });
    expect(settings.opened).toEqual(['location']);
  });

  // The columns after the case name are the permission after the request, the dialog answers, the
  // result, the dialog titles and the settings pages opened. The null in the first row shows that
  // the answer to the explanation is ignored: the platform is asked regardless.
  it.each<[string, LocationPermission, (boolean | null)[], boolean, string[], string[]]>([
    ['granted after the explanation', 'whileInUse', [null], true, ['Your Location'], []],
    ['still denied', 'denied', [true], false, ['Your Location'], []],
    [
      'turned into a permanent denial',
      'deniedForever',
      [true, true],
      false,
      ['Your Location', 'Location Permission Blocked'],
      ['app'],
    ],
  ])('a first denial %s', async (_case, after, answers, result, titles, opened) => {
    // The first value is what the check reports, the second what the request turns it into. With
    // deniedForever as the second, the flow goes on to the blocked dialog within the same call.
    position.setPermission('denied', after);
    const screen = new ScriptedScreen(answers);
    expect(await PermissionService.ensureLocationPermission(screen)).toBe(result);
    expect(screen.titles).toEqual(titles);
    expect(position.permissionRequests).toBe(1);
    expect(settings.opened).toEqual(opened);
  });

  it('explains in six lines before asking', async () => {
    position.setPermission('denied', 'whileInUse');
    const screen = new ScriptedScreen();
    await PermissionService.ensureLocationPermission(screen);
    // The blank second entry counts as one of the six lines. The map emoji carries a variation
    // selector, as in the service's text, and the comparison fails without it.
    expect(screen.shown[0].body.split('\n')).toEqual([
      'Nuvra uses your location to:',
      '',
      '🕌  Find mosques near you and along your route',
      '🧭  Show accurate Qibla direction',
      '🕐  Calculate prayer times for your location',
      '🗺️  Provide turn-by-turn navigation',
    ]);
    // This dialog offers no way to decline, since the platform's own prompt follows whatever is
    // tapped.
    expect(screen.shown[0].cancelText).toBeUndefined();
  });

  it('a permanent denial: Cancel opens nothing; a closed screen gets no dialog', async () => {
    position.setPermission('deniedForever');
    const screen = new ScriptedScreen([false]);
    expect(await PermissionService.ensureLocationPermission(screen)).toBe(false);
    expect(screen.shown[0]).toMatchObject({ title: 'Location Permission Blocked', cancelText: 'Cancel' });
    // The scripted true would open the app settings if a dialog were shown. With mounted false the
    // flow skips the dialog and still returns false.
    const gone = new ScriptedScreen([true], false);
    expect(await PermissionService.ensureLocationPermission(gone)).toBe(false);
    expect(gone.shown).toEqual([]);
    expect(settings.opened).toEqual([]);
  });
});
