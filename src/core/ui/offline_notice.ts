import { Connectivity } from '../../platform/connectivity';

/** What a screen says when a request failed because the device has no connection. */
export const OFFLINE_TEXT = "You're offline — check your connection";

/**
 * True when the platform reports no connection. The services answer a failed request with
 * "nothing found", so a screen asks this to tell "offline" apart from "not found".
 */
export async function isOffline(): Promise<boolean> {
  try {
    return (await Connectivity.check()).includes('none');
  } catch {
    // No connectivity report: the failure is told as it was before.
    return false;
  }
}
