import { CrashReports } from '../platform/crash_reports';
import { Log } from '../platform/log';

/** Sends `error` to crash reporting as a fatal report; a failing report is only logged. */
export function reportFatal(error: unknown, reason?: string): void {
  void CrashReports.recordError(error, { fatal: true, reason }).catch((e: unknown) => {
    Log.d(`[Crash] report failed: ${e instanceof Error ? e.message : String(e)}`);
  });
}

let installed = false;

/**
 * Uncaught errors and unhandled promise rejections go to crash reporting as fatal reports,
 * and are then marked handled, so the app goes on. UI errors that React catches come
 * through the root's error callbacks (`reportFatal`).
 */
export function installCrashHooks(
  target: Pick<Window, 'addEventListener'> | null = typeof window === 'undefined' ? null : window,
): void {
  if (installed || !target) return;
  installed = true;
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    reportFatal(event.reason);
    event.preventDefault();
  });
  target.addEventListener('error', (event: ErrorEvent) => {
    reportFatal(event.error ?? event.message);
    event.preventDefault();
  });
}

/** Tests: lets `installCrashHooks` install again. */
export function resetCrashHooksForTest(): void {
  installed = false;
}
