// The app's scripts that the page does not name (the build lists them in a data element,
// scripts/late-files.mjs): without this they would be asked for only once the files importing
// them had arrived, one round trip later each on a slow line. Asked for once the week is painted,
// so that they never share the line with the week's answers, and at low priority.

/** The id of the data element in the page. */
export const LATE_FILES_ELEMENT_ID = 'late-files';

/** A built script's name beside the page: nothing that could point elsewhere. */
export const BUILT_SCRIPT_NAME = /^[\w-]+\.js$/;

/** Adds a low-priority module preload for each listed file; returns the names it asked for. */
export function preloadLateFiles(doc: Document = document): string[] {
  let listed: unknown;
  try {
    listed = JSON.parse(doc.getElementById(LATE_FILES_ELEMENT_ID)?.textContent || '[]');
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
