// After the app's build: the start-up script (Angular's "polyfills" bundle, src/boot/) goes
// inline into index.html, so that it arrives with the page instead of one round trip later;
// the builder's preloads of the framework's files are listed for the start-up script to ask for,
// so that on a slow line they do not share it with what the first paint needs; the main script
// is named for the start-up script to start; the scripts the page does not name are listed for
// the start-up script to ask for once the week is painted (late-files.mjs); and the service
// worker's table gets the new page's hash. The server allows the inline script by its hash
// (server/src/static-inline-scripts.ts).
// Running it twice changes nothing.
//   node scripts/inline-start-up.mjs DIR   (DIR holds index.html and ngsw.json)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lateFiles } from './late-files.mjs';

const START_UP = /<script src="(polyfills-[A-Z0-9]+\.js)" type="module"><\/script>/;
const MAIN_SCRIPT = /<script src="(main-[A-Z0-9]+\.js)" type="module"><\/script>/;
const PRELOAD = /<link rel="modulepreload" href="([^"]+)">/g;
/** The painted week's styles, a bundle of their own (angular.json) written inline. */
const EARLY_STYLES = 'early-week.css';
const STYLES_MARK = 'data-early-week';
/** The data element with the files to ask for after the first paint (src/boot/late-files.ts). */
const LATE_FILES_ID = 'late-files';
/** The data element with the builder's preloads, asked for by the start-up script (src/boot/late-files.ts). */
const FIRST_FILES_ID = 'first-files';
/** The data element naming the app's main script (src/boot/app-script.ts). */
const APP_SCRIPT_ID = 'app-script';

/**
 * The page with its start-up script and the painted week's styles inline, the app's style sheet
 * fetched without holding the first paint (src/boot/app-styles.ts lets it apply), the
 * framework's files listed for the start-up script to ask for and `late` (file names) listed for
 * after the first paint.
 * `readFile` gives a built file's text, or null.
 */
export function inlineStartUp(html, readFile, late = []) {
  let page = html;
  if (late.length > 0 && !page.includes(`id="${LATE_FILES_ID}"`)) {
    const list = JSON.stringify(late);
    page = page.replace(
      '</head>',
      () => `<script type="application/json" id="${LATE_FILES_ID}">${list}</script></head>`,
    );
  }
  const weekStyles = readFile(EARLY_STYLES);
  if (weekStyles !== null && !page.includes(STYLES_MARK)) {
    const css = weekStyles
      .replace(/\n\/\*# sourceMappingURL=\S+\s*$/, '')
      .replace(/<\/(style)/gi, '<\\/$1')
      .trim();
    page = page.replace('</head>', () => `<style ${STYLES_MARK}>${css}</style></head>`);
    page = page.replace(
      /<link rel="stylesheet" href="(styles-[A-Z0-9]+\.css)">/,
      '<link rel="stylesheet" href="$1" media="print" data-app-styles>',
    );
  }
  const found = START_UP.exec(page);
  if (found) {
    const code = readFile(found[1])
      .replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '')
      // Nothing in the code may end its element early.
      .replace(/<\/(script)/gi, '<\\/$1')
      .trim();
    // In the head: a module runs when the page has been parsed wherever it stands, and the
    // body's text stays the page's own.
    page = page.replace(found[0], '').replace('</head>', () => `<script type="module">${code}</script></head>`);
  }
  // The builder's preloads, the main script first, listed for the start-up script to ask for
  // (src/boot/late-files.ts): at once on a page without a week to paint, and only once the week's
  // answers are in (or painted, when the page carries them) on a page with one, where they would
  // share a slow line with the page and the week.
  const main = MAIN_SCRIPT.exec(page)?.[1];
  const preloads = [...page.matchAll(PRELOAD)];
  if ((main !== undefined || preloads.length > 0) && !page.includes(`id="${FIRST_FILES_ID}"`)) {
    for (const [tag] of preloads) page = page.replace(tag, '');
    const list = JSON.stringify([...new Set([main, ...preloads.map(([, name]) => name)].filter(Boolean))]);
    page = page.replace(
      '</head>',
      () => `<script type="application/json" id="${FIRST_FILES_ID}">${list}</script></head>`,
    );
  }
  // Named, not loaded: the start-up script starts it (src/boot/app-script.ts), when its files
  // are on their way or at hand.
  return page.replace(
    MAIN_SCRIPT,
    (_, name) => `<script type="application/json" id="${APP_SCRIPT_ID}">${JSON.stringify(name)}</script>`,
  );
}

/**
 * The build's statistics (`statsJson` in angular.json), beside the app's files or one folder up
 * when the build put them into a "browser" folder; removed once read, since they list the
 * sources and the site has no need to publish them. Null when there are none.
 */
function takeBuildStats(dir) {
  const file = [join(dir, 'stats.json'), join(dirname(dir), 'stats.json')].find((path) => existsSync(path));
  if (file === undefined) return null;
  const stats = JSON.parse(readFileSync(file, 'utf8'));
  rmSync(file, { force: true });
  return stats;
}

export function inlineStartUpInto(dir) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const page = inlineStartUp(
    html,
    (name) => (existsSync(join(dir, name)) ? readFileSync(join(dir, name), 'utf8') : null),
    lateFiles(dir, html, takeBuildStats(dir)),
  );
  if (page === html) return false;
  writeFileSync(indexFile, page);
  // Compressed copies of the old page must not outlive it.
  for (const ext of ['br', 'gz']) rmSync(`${indexFile}.${ext}`, { force: true });
  const manifestFile = join(dir, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
    for (const ext of ['br', 'gz']) rmSync(`${manifestFile}.${ext}`, { force: true });
  }
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir || !existsSync(join(dir, 'index.html'))) {
    console.error('usage: node scripts/inline-start-up.mjs DIR (the built app, with index.html)');
    process.exit(1);
  }
  console.log(inlineStartUpInto(dir) ? `start-up script inlined into ${dir}/index.html` : 'index.html already done');
}
