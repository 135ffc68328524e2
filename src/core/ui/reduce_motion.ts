import { SystemUi } from '../../platform/system_ui';

/** Whether the system's accessibility setting asks for no animations (read at the moment of the call). */
export function animationsDisabled(): boolean {
  try {
    return SystemUi.animationsDisabled();
  } catch {
    return false;
  }
}
