/*
 * Runs LazyModule against counted fake loaders: overlapping loads share one fetch, while a
 * rejected one leaves nothing cached.
 */
import { describe, expect, it } from 'vitest';
import { LazyModule } from './lazy_module';

describe('LazyModule', () => {
  it('fetches once, then hands the module over without waiting', async () => {
    let fetches = 0;
    const mod = new LazyModule(async () => {
      fetches++;
      return { name: 'screen' };
    });
    expect(mod.loaded).toBeNull();
    // Both calls run before the loader's promise settles, so the second gets the pending promise
    // the first one stored.
    const [a, b] = await Promise.all([mod.load(), mod.load()]);
    expect(a).toBe(b);
    expect(mod.loaded).toBe(a);
    await mod.load();
    expect(fetches).toBe(1);
  });

  it('forgets a failed fetch, so the next use tries again', async () => {
    let fetches = 0;
    const mod = new LazyModule(async () => {
      fetches++;
      // Only the first call throws, so the retry succeeds and fetches ends at 2.
      if (fetches === 1) throw new Error('offline');
      return 42;
    });
    await expect(mod.load()).rejects.toThrow('offline');
    expect(mod.loaded).toBeNull();
    expect(await mod.load()).toBe(42);
    expect(mod.loaded).toBe(42);
    expect(fetches).toBe(2);
  });
});
