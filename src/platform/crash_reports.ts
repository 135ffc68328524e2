/*
 * Turns a thrown value of unknown type into a message and stack, then sends it where the platform
 * can take it. The real recorder describes the error first and then asks Capacitor for the
 * platform. Android gets parsed stack frames through Crashlytics, while other platforms get log
 * lines. The fake shares the same description step, so tests see the same message text.
 */
import { Log } from './log';
import { definePort } from './port';

export interface CrashReport {
  message: string;
  stack: string | null;
  fatal: boolean;
}

/** Error reports: Crashlytics on Android, the debug log in the browser. */
export interface CrashReportsPort {
  recordError(error: unknown, opts: { fatal: boolean; reason?: string }): Promise<void>;
}

export function describeError(error: unknown): { message: string; stack: string | null } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack ?? null };
  // A thrown non-Error has no stack: throwing 'boom' gives the message "boom" and a null stack.
  return { message: String(error), stack: null };
}

/** Frames of a V8/SpiderMonkey stack in the shape Crashlytics takes. */
function stackFrames(stack: string | null): { functionName?: string; fileName?: string; lineNumber?: number }[] {
  if (!stack) return [];
  const out: { functionName?: string; fileName?: string; lineNumber?: number }[] = [];
  for (const line of stack.split('\n')) {
    const m = /at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/.exec(line.trim()) ?? /^(.*)@(.+?):(\d+):\d+$/.exec(line.trim());
    if (m) out.push({ functionName: m[1] || undefined, fileName: m[2], lineNumber: Number(m[3]) });
  }
  return out;
}

class RealCrashReports implements CrashReportsPort {
  async recordError(error: unknown, opts: { fatal: boolean; reason?: string }): Promise<void> {
    const { message, stack } = describeError(error);
    const { Capacitor } = await import('@capacitor/core');
    // Returning here keeps the Crashlytics module from being loaded off Android.
    if (Capacitor.getPlatform() !== 'android') {
      Log.d(`[Crash] ${opts.fatal ? 'fatal' : 'non-fatal'}${opts.reason ? ` (${opts.reason})` : ''}: ${message}`);
      if (stack) Log.d(`[Crash] ${stack}`);
      return;
    }
    const { FirebaseCrashlytics } = await import('@capacitor-firebase/crashlytics');
    await FirebaseCrashlytics.recordException({
      message: opts.reason ? `${opts.reason}: ${message}` : message,
      stacktrace: stackFrames(stack),
      keysAndValues: [{ key: 'fatal', value: opts.fatal, type: 'boolean' }],
    });
  }
}

/** Records reports in memory, for tests. */
export class FakeCrashReports implements CrashReportsPort {
  readonly reports: CrashReport[] = [];
  async recordError(error: unknown, opts: { fatal: boolean }): Promise<void> {
    const { message, stack } = describeError(error);
    this.reports.push({ message, stack, fatal: opts.fatal });
  }
}

export const CrashReports = definePort<CrashReportsPort>(() => new RealCrashReports());
