// When the framework's chunk is asked for. On a first visit it must come over the network, so it
// is asked for first thing and downloads while the week's requests are worked out and sent. When
// a service worker already holds the files, the chunk would arrive at once and its evaluation,
// one long task, would hold up the painted week behind it; then it waits until the week has been
// painted (or could not be), at most PAINT_WAIT_MS.
const PAINT_WAIT_MS = 2000;

let releaseApp: () => void = () => undefined;
const painted = new Promise<void>((resolve) => {
  releaseApp = resolve;
  setTimeout(resolve, PAINT_WAIT_MS);
});

const filesAtHand = typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;

export const appChunk = filesAtHand ? painted.then(() => import('./start-app')) : import('./start-app');

/** Called once the painted week is on screen, or when there is none to paint. */
export function earlyWeekSettled(): void {
  // One frame later, so that the week reaches the screen before the framework takes the thread.
  requestAnimationFrame(() => setTimeout(releaseApp));
}
