/**
 * A platform port: one shared object whose calls go to the current implementation.
 * The real implementation is created on first use, so tests that install a fake
 * never load a plugin or SDK.
 */
export type Port<T extends object> = T & {
  /** Installs an implementation (a fake in tests) in place of the real one. */
  use(impl: T): void;
  /** Goes back to the real implementation (created afresh on next use). */
  reset(): void;
  /** The implementation now in use. */
  readonly impl: T;
};

export function definePort<T extends object>(createReal: () => T): Port<T> {
  let current: T | null = null;
  const get = (): T => {
    if (current === null) current = createReal();
    return current;
  };
  const control = {
    use(impl: T) {
      current = impl;
    },
    reset() {
      current = null;
    },
  };
  return new Proxy(control as Port<T>, {
    get(_target, prop) {
      if (prop === 'use') return control.use;
      if (prop === 'reset') return control.reset;
      if (prop === 'impl') return get();
      const impl = get();
      const value = Reflect.get(impl, prop, impl);
      return typeof value === 'function' ? value.bind(impl) : value;
    },
    set(_target, prop, value) {
      return Reflect.set(get(), prop, value);
    },
  });
}
