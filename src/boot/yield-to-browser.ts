// The app's start on a slow phone is a few hundred milliseconds of script. Cut into tasks, it
// lets a tap on the painted week through between them, and the browser paints meanwhile.

/** Resolves in a later task, after what the browser has queued meanwhile. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * Resolves after the next frame, or after a task when no frame comes (a page in the background
 * gets none). Work handed over one frame at a time is rendered one frame at a time too.
 */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      clearTimeout(timer);
      setTimeout(resolve);
    });
  });
}

let queue: Promise<void> = Promise.resolve();

/** Resolves one frame after every earlier call's turn: one hand-over per frame, in call order. */
export function ownFrame(): Promise<void> {
  const turn = queue.then(nextFrame);
  queue = turn;
  return turn;
}
