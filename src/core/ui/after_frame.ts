/**
 * Runs `run` in a task of its own once the frame being made now has been drawn, so work that can
 * wait (fonts, the next screens' code) never holds that frame back. Unlike an idle callback it
 * does come on a busy page. Returns a cancel function.
 */
export function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
