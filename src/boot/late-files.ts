// The app's scripts, asked for by the start-up script rather than by the page (the build step
// lists them in two data elements, scripts/inline-start-up.mjs), at low priority:
// - the first files, the builder's preloads with the main script first. At once on a page
//   without a week to paint; once the week is painted on a page that carries it, and once its
//   first answer is in on a page that asks for it (the start page without the cookie): on a slow
//   line they would share it with the page and the week's answers, and they are of no use to
//   the painted week.
// - the late files, those the page does not name (scripts/late-files.mjs): without this they
//   would be asked for only once the files importing them had arrived, one round trip later each
//   on a slow line. Asked for with the first files, or once the week is painted, so that they
//   never share the line with the week's answers.

/** The ids of the two data elements in the page. */
export const FIRST_FILES_ELEMENT_ID = 'first-files';
export const LATE_FILES_ELEMENT_ID = 'late-files';

/** A built script's name beside the page: nothing that could point elsewhere. */
export const BUILT_SCRIPT_NAME = /^[\w-]+\.js$/;

/**
 * Adds a low-priority module preload for each file that the data element `id` lists, once (the
 * element goes); returns the names it asked for.
 */
export function preloadListedFiles(id: string, doc: Document = document): string[] {
  const element = doc.getElementById(id);
  element?.remove();
  let listed: unknown;
  try {
    listed = JSON.parse(element?.textContent || '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(listed)) return [];
  const files = listed.filter((name): name is string => typeof name === 'string' && BUILT_SCRIPT_NAME.test(name));
  for (const file of files) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    link.setAttribute('fetchpriority', 'low');
    doc.head.append(link);
  }
  return files;
}
