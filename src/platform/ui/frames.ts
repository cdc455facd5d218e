/**
 * Runs `callback` once, right before the next frame is drawn; where there are no frames (a page
 * in the background, tests without a screen) within a frame's time or so. Answers the function
 * that cancels it.
 */
export function beforeNextFrame(callback: () => void): () => void {
  let frame: number | null = null;
  let fallback: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (fallback !== null) clearTimeout(fallback);
    frame = null;
    fallback = null;
  };
  const run = () => {
    cancel();
    callback();
  };
  fallback = setTimeout(run, 50);
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(run);
  return cancel;
}

/** Completes once the next frame has been drawn; where there are no frames, soon after a frame's time. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => beforeNextFrame(() => setTimeout(resolve, 0)));
}
