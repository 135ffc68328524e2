/**
 * A value made on first use (a screen's code fetched, a pin drawn) and kept once made. Callers
 * who ask while it is being made share that one making. `value` hands it over at once, so a tap
 * on something already fetched opens it in the same task: on a slow phone every promise step
 * after a tap waits behind the frames of whatever is still drawing. A failed making is
 * forgotten, so the next use tries again (offline first, online later).
 */
export class LazyValue<T> {
  private _value: T | null = null;
  private _making: Promise<T> | null = null;

  constructor(private readonly _make: () => Promise<T>) {}

  /** The value once made, else null. */
  get value(): T | null {
    return this._value;
  }

  get(): Promise<T> {
    if (this._value !== null) return Promise.resolve(this._value);
    this._making ??= this._make().then(
      (v) => {
        this._value = v;
        return v;
      },
      (e: unknown) => {
        this._making = null;
        throw e;
      },
    );
    return this._making;
  }
}
