/** What a Capacitor plugin's `addListener` resolves to. */
interface ListenerHandle {
  remove(): Promise<void>;
}

export interface PluginSubscription {
  cancel(): void;
}

/**
 * Registers a plugin event listener and hands back a synchronous cancel. `add` is given a
 * `live` check for its callback, so no event is delivered after `cancel`, even one that
 * races the registration. A missing plugin means no events, never an error.
 */
export function pluginSubscription(add: (live: () => boolean) => Promise<ListenerHandle>): PluginSubscription {
  let cancelled = false;
  let remove: (() => void) | null = null;
  add(() => !cancelled)
    .then((handle) => {
      remove = () => void handle.remove().catch(() => {});
      if (cancelled) remove();
    })
    .catch(() => {});
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      remove?.();
    },
  };
}
