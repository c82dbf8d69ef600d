/** The page element that lists the app's files beyond the builder's preloads (scripts/inline-start-up.mjs). */
export const LATER_FILES_ID = 'app-files-later';

/**
 * Asks for the app's files that the page lists but does not preload, at low priority. Run once
 * the week has been painted: on a slow line they would otherwise share it with the week's
 * answers, and without it the app's script would find them one round trip after another.
 */
export function preloadLaterFiles(doc: Document = document): void {
  let files: unknown;
  try {
    files = JSON.parse(doc.getElementById(LATER_FILES_ID)?.textContent ?? '[]');
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  for (const file of files) {
    if (typeof file !== 'string' || !/^[\w.-]+\.js$/.test(file)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    link.setAttribute('fetchpriority', 'low');
    doc.head.append(link);
  }
}
