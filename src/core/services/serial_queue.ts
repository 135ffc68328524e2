/**
 * Runs tasks one after another. Read-modify-write changes of one stored value go through one
 * queue, so two overlapping changes both survive instead of the later write winning.
 * A failed task does not stop the ones queued after it.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private static _byKey = new Map<string, SerialQueue>();

  /** The one queue of a preferences key, shared by everything that writes it. */
  static forKey(key: string): SerialQueue {
    let q = SerialQueue._byKey.get(key);
    if (!q) {
      q = new SerialQueue();
      SerialQueue._byKey.set(key, q);
    }
    return q;
  }
}
