// The app's scripts that its built page does not name, found after the build. Angular's page
// preloads only part of what the app imports before it starts: the rest is discovered when the
// files that import it have arrived, one round trip later on a slow line, and the libraries'
// lazy pieces that the first screen starts (the page transition, the plugins' web versions)
// come one more round trip after the start. The start-up script asks for all of them once the
// week is painted (src/boot/late-files.ts), when the line is free of the week's answers.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Static imports between the built files: `import"./chunk-X.js"` and `...from"./chunk-X.js"`. */
const STATIC_IMPORT = /(?:\bimport|\bfrom)\s*["']\.\/([\w.-]+\.js)["']/g;
const PRELOADED = /<link rel="modulepreload" href="([^"]+)"/g;
/** The main script, as built or as named for the start-up script (inline-start-up.mjs). */
const MAIN = /(?:<script src="|<script type="application\/json" id="app-script">")(main-[A-Z0-9]+\.js)"/;

/** The files `file` imports statically, and theirs, `file` itself included. */
function staticClosure(dir, file, seen = new Set()) {
  if (seen.has(file) || !existsSync(join(dir, file))) return seen;
  seen.add(file);
  for (const [, imported] of readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) {
    staticClosure(dir, imported, seen);
  }
  return seen;
}

/**
 * Lazy files of the libraries (not the app's own pages), from the build's statistics when the
 * build wrote them (stats.json: each output with the module it was split off from).
 */
function libraryLazyFiles(stats, initial) {
  if (stats === null) return [];
  return Object.entries(stats.outputs ?? {})
    .filter(([name]) => name.endsWith('.js') && !initial.has(name))
    .filter(([, output]) => typeof output.entryPoint === 'string' && output.entryPoint.startsWith('node_modules/'))
    .map(([name]) => name);
}

/**
 * The files to ask for once the week is painted, in the order the app needs them: what the app
 * imports before it starts, then the libraries' lazy pieces (and what they import).
 */
export function lateFiles(dir, page, stats) {
  const main = MAIN.exec(page)?.[1];
  if (main === undefined) return [];
  const named = new Set([main, ...[...page.matchAll(PRELOADED)].map((found) => found[1])]);
  const initial = staticClosure(dir, main);
  const files = new Set([...initial].filter((file) => !named.has(file)));
  for (const lazy of libraryLazyFiles(stats, initial)) {
    for (const file of staticClosure(dir, lazy)) if (!named.has(file) && !initial.has(file)) files.add(file);
  }
  return [...files];
}
