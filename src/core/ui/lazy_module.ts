/**
 * A module fetched on first use and kept once it has loaded. `loaded` hands it over at once, so
 * a tap on something already fetched opens it in the same task: on a slow phone every promise
 * step after a tap waits behind the frames of whatever is still drawing. A failed load is
 * forgotten, so the next use fetches again (offline first, online later).
 */
export class LazyModule<M> {
  private _module: M | null = null;
  private _loading: Promise<M> | null = null;

  constructor(private readonly _load: () => Promise<M>) {}

  /** The module when it has loaded, else null. */
  get loaded(): M | null {
    return this._module;
  }

  load(): Promise<M> {
    if (this._module !== null) return Promise.resolve(this._module);
    this._loading ??= this._load().then(
      (m) => {
        this._module = m;
        return m;
      },
      (e: unknown) => {
        this._loading = null;
        throw e;
      },
    );
    return this._loading;
  }
}
