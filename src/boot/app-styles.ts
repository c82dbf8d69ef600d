// The app's global style sheet does not hold the first paint back: the build marks it
// media="print" with data-app-styles (scripts/inline-start-up.mjs), so that the browser fetches
// it without waiting for it, and writes the painted week's own styles inline. The start-up script
// lets the sheet apply at once; the app starts only once it has arrived.

const SELECTOR = 'link[rel="stylesheet"][data-app-styles]';

/** Lets the app's style sheets apply; settles once they have loaded or failed (never rejects). */
export function releaseAppStyles(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(SELECTOR)];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.media = 'all';
          // Loaded already (from a cache, or before this ran): its rules can be read.
          if (link.sheet) return resolve();
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}
