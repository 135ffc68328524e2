/*
 * Counts runs of the maker function to check when LazyValue reuses a making and when it starts
 * another.
 */
import { describe, expect, it } from 'vitest';
import { LazyValue } from './lazy_value';

describe('LazyValue', () => {
  it('makes it once, then hands it over without waiting', async () => {
    let fetches = 0;
    const mod = new LazyValue(async () => {
      fetches++;
      return { name: 'screen' };
    });
    expect(mod.value).toBeNull();
    // Neither call waits for the other: the second finds the first's pending promise, so both get
    // the same object.
    const [a, b] = await Promise.all([mod.get(), mod.get()]);
    expect(a).toBe(b);
    expect(mod.value).toBe(a);
    await mod.get();
    expect(fetches).toBe(1);
  });

  it('forgets a failed making, so the next use tries again', async () => {
    let fetches = 0;
    const mod = new LazyValue(async () => {
      fetches++;
      if (fetches === 1) throw new Error('offline');
      return 42;
    });
    await expect(mod.get()).rejects.toThrow('offline');
    expect(mod.value).toBeNull();
    // The rejection cleared the pending promise, so this get runs the maker a second time.
    expect(await mod.get()).toBe(42);
    expect(mod.value).toBe(42);
    expect(fetches).toBe(2);
  });
});
