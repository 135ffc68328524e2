/**
 * A screen's layers from the back to the front, named once: each name gets its z-index (the
 * first 0). A screen draws every layer with its own index, so the stacking never depends on
 * the order of the markup, and the map's own controls (its logo) stay inside the map's layer.
 */
export function layerOrder<const K extends string>(...backToFront: readonly K[]): Readonly<Record<K, number>> {
  const order = {} as Record<K, number>;
  backToFront.forEach((name, i) => {
    order[name] = i;
  });
  return order;
}
