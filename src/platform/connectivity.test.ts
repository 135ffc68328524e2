/*
 * Runs the connectivity check against a mocked network plugin whose `getStatus` answers or
 * rejects, with the global `navigator` stubbed first because a failure is judged by it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Connectivity } from './connectivity';

/**
 * `vi.mock` is hoisted above ordinary constants, so the mock its factory uses must be hoisted too.
 */
const getStatus = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/network', () => ({ Network: { getStatus } }));

afterEach(() => {
  vi.unstubAllGlobals();
  getStatus.mockReset();
  Connectivity.reset();
});

describe('the device connectivity check', () => {
  const codeLost = new TypeError('Failed to fetch dynamically imported module');
  it.each([
    ['a wifi report', { connected: true, connectionType: 'wifi' }, true, ['wifi']],
    ['a report of no connection', { connected: false, connectionType: 'none' }, true, ['none']],
    // The browser may still say online in the moment the plugin's code failed to come.
    ['code that cannot be fetched, in a browser that says online', codeLost, true, ['none']],
    ['code that cannot be fetched, in a browser that says offline', codeLost, false, ['none']],
  ])('answers %s', async (_case, status, onLine, kinds) => {
    vi.stubGlobal('navigator', { onLine });
    // The rejection comes from `getStatus`, not the import; `check` awaits both in one `try`, so
    // either ends the same way.
    if (status instanceof Error) getStatus.mockRejectedValue(status);
    else getStatus.mockResolvedValue(status);
    expect(await Connectivity.check()).toEqual(kinds);
  });

  it('outside a browser lets the failure through, which the app tells as it is', async () => {
    // Without a `navigator`, `check` rethrows instead of answering `['none']`.
    vi.stubGlobal('navigator', undefined);
    getStatus.mockRejectedValue(new Error('not implemented'));
    await expect(Connectivity.check()).rejects.toThrow('not implemented');
  });
});
