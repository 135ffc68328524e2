/*
 * Feeds a made-up rejection event to the installed hook and checks what reaches a fake crash
 * reporter. Both the reporter and the installed flag are module state, so each test ends by
 * resetting them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CrashReports, FakeCrashReports } from '../platform/crash_reports';
import { installCrashHooks, resetCrashHooksForTest } from './crash_hooks';

describe('crash hooks', () => {
  afterEach(() => {
    CrashReports.reset();
    resetCrashHooksForTest();
  });

  it('reports an unhandled rejection as fatal and marks it handled', async () => {
    const fake = new FakeCrashReports();
    CrashReports.use(fake);
    const listeners = new Map<string, (e: unknown) => void>();
    installCrashHooks({
      addEventListener: ((name: string, fn: (e: unknown) => void) => listeners.set(name, fn)) as never,
    });
    let handled = false;
    listeners.get('unhandledrejection')?.({
      reason: new Error('late failure'),
      preventDefault: () => (handled = true),
    });
    // The hook does not hand back the report's promise, so the test yields a microtask turn before
    // reading.
    await Promise.resolve();
    expect(fake.reports).toEqual([expect.objectContaining({ message: 'Error: late failure', fatal: true })]);
    expect(handled).toBe(true);
  });
});
