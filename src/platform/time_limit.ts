import { Clock } from './clock';

/**
 * Settles like `p`, or rejects with `timeoutError()` when `p` has not settled within
 * `ms` (on the Clock port, so tests can drive it). The caller never waits for ever.
 */
export function withTimeLimit<T>(p: Promise<T>, ms: number, timeoutError: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = Clock.setTimeout(() => reject(timeoutError()), ms);
    p.then(
      (v) => {
        Clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        Clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}
