import { Position } from '../../platform/position';
import { SystemSettings } from '../../platform/system_settings';
import type { DialogContext } from './service_dialog';

const ICON_BAN = '\u{f05e}';
const ICON_LOCATION = '\u{f601}';

const SERVICES_DISABLED_BODY =
  'Nuvra needs your location to find mosques, calculate prayer times, and show Qibla direction. ' +
  'Please enable location services in your device settings.';

const EXPLAIN_BODY = [
  'Nuvra uses your location to:',
  '',
  '\u{1F54C}  Find mosques near you and along your route',
  '\u{1F9ED}  Show accurate Qibla direction',
  '\u{1F550}  Calculate prayer times for your location',
  '\u{1F5FA}\u{FE0F}  Provide turn-by-turn navigation',
].join('\n');

const BLOCKED_BODY =
  "Location access was previously denied. To use Nuvra's features, please grant location permission " +
  'in your device settings.';

/** The location-permission flow with its explanatory dialogs. Failures reach the calling screen. */
export class PermissionService {
  /** True when the permission is granted while in use or always; asks nothing. */
  static async hasLocationPermission(): Promise<boolean> {
    const p = await Position.checkPermission();
    return p === 'whileInUse' || p === 'always';
  }

  /**
   * True when the app may read the position, after explaining and asking as needed. A screen
   * that has left the stack gets no dialog; the flow then just returns its answer.
   */
  static async ensureLocationPermission(context: DialogContext): Promise<boolean> {
    if (!(await Position.isLocationServiceEnabled())) {
      if (context.mounted) {
        const open = await PermissionService._showDialog(
          context,
          'Open Settings',
          ICON_BAN,
          SERVICES_DISABLED_BODY,
          'Location Services Disabled',
          { cancelText: 'Not Now' },
        );
        if (open) await SystemSettings.openLocationSettings();
      }
      return false;
    }

    let permission = await Position.checkPermission();
    if (permission === 'denied') {
      // The explanation comes first whatever the user does with it; then the platform asks.
      if (context.mounted)
        await PermissionService._showDialog(context, 'Continue', ICON_LOCATION, EXPLAIN_BODY, 'Your Location');
      permission = await Position.requestPermission();
      if (permission === 'denied') return false;
    }
    if (permission === 'deniedForever') {
      if (context.mounted) {
        const open = await PermissionService._showDialog(
          context,
          'Open Settings',
          ICON_BAN,
          BLOCKED_BODY,
          'Location Permission Blocked',
          { cancelText: 'Cancel' },
        );
        if (open) await SystemSettings.openAppSettings();
      }
      return false;
    }
    return permission === 'whileInUse' || permission === 'always';
  }

  /** Shows one of the explanatory dialogs (not dismissible by a tap outside); true when the button was tapped. */
  static async _showDialog(
    context: DialogContext,
    buttonText: string,
    icon: string,
    body: string,
    title: string,
    options: { cancelText?: string } = {},
  ): Promise<boolean> {
    const result = await context.showDialog({
      title,
      body,
      buttonText,
      icon,
      dismissible: false,
      ...(options.cancelText !== undefined ? { cancelText: options.cancelText } : {}),
    });
    return result === true;
  }
}
