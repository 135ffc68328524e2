import { useCallback, useEffect, useRef } from 'react';

interface Listenable {
  readonly value: number;
  addListener(fn: () => void): () => void;
}

type StyleMap = Record<string, string | number>;

/**
 * Per-frame styling without a React render: the element's style is set from the controller's
 * value on every tick. Returns the ref to put on the element.
 */
export function useAnimatedStyle<E extends HTMLElement>(
  controller: Listenable,
  style: (value: number) => StyleMap,
): (el: E | null) => void {
  const el = useRef<E | null>(null);
  const fn = useRef(style);
  fn.current = style;
  const apply = useCallback(() => {
    const target = el.current;
    if (!target) return;
    for (const [k, v] of Object.entries(fn.current(controller.value))) {
      target.style.setProperty(k, typeof v === 'number' ? String(v) : v);
    }
  }, [controller]);
  useEffect(() => controller.addListener(apply), [controller, apply]);
  return useCallback(
    (node: E | null) => {
      el.current = node;
      apply();
    },
    [apply],
  );
}
