// The page names the app's main script instead of loading it (scripts/inline-start-up.mjs), and
// the start-up script starts it (early-start.ts): at once when the page has no week to paint, as
// the week's first answer is in when the page asks the network for its week, and after the
// painted week has reached the screen when the page carries its week or the service worker has
// the script at hand.

import { BUILT_SCRIPT_NAME } from './late-files';

/** The id of the data element in the page. */
export const APP_SCRIPT_ELEMENT_ID = 'app-script';

/**
 * Adds the app's main script, once; returns its name, or null when the page names none (a
 * development server's page loads the script itself) or names something else than a script.
 */
export function startAppScript(doc: Document = document): string | null {
  const element = doc.getElementById(APP_SCRIPT_ELEMENT_ID);
  if (!element) return null;
  element.remove();
  let name: unknown;
  try {
    name = JSON.parse(element.textContent || 'null');
  } catch {
    name = null;
  }
  if (typeof name !== 'string' || !BUILT_SCRIPT_NAME.test(name)) {
    console.error('The page names no app script it may load:', element.textContent);
    return null;
  }
  const script = doc.createElement('script');
  script.type = 'module';
  script.src = name;
  doc.head.append(script);
  return name;
}
