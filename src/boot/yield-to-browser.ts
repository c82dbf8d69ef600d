// The app's start on a slow phone is a few hundred milliseconds of script. Cut into tasks, it
// lets a tap on the painted week through between them, and the browser paints meanwhile.

/** Resolves in a later task, after what the browser has queued meanwhile. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
