/*
 * Runs the step after the build on a small made-up site in a temporary folder and checks what it
 * leaves there. The setup writes an index page, its start-up script, the week styles, a stale
 * compressed page and a worker table; the first test adds further scripts and the build
 * statistics. The step edits the folder in place and returns a boolean, true on the first run and
 * false once there is nothing left to do, so both tests call it twice. The first test follows the
 * imports between scripts, the second compares the finished page and table.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inlineStartUpInto } from '../../scripts/inline-start-up.mjs';
import { inlineScriptHashes } from '../src/static-inline-scripts.js';

// The step after the build: the page as Angular writes it, and what the step makes of it.
const BUILT = [
  '<!doctype html><html><head><title>t</title><style>.boot{}</style>',
  '<link rel="stylesheet" href="styles-ABCDEFGH.css"></head><body><app-root></app-root>',
  '<link rel="modulepreload" href="chunk-AAAAAAAA.js"><link rel="modulepreload" href="chunk-BBBBBBBB.js">',
  '<script src="polyfills-CDEFGHIJ.js" type="module"></script><script src="main-DEFGHIJK.js" type="module"></script>',
  '</body></html>',
].join('');
/**
 * The string holds a literal closing tag, which would end an inline script element early, and the
 * last line names a source map, which the inlined copy must not carry.
 */
const START_UP = 'const end = "</script>";document.title = end;\n//# sourceMappingURL=polyfills-CDEFGHIJ.js.map\n';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'volanta-inline-'));
  writeFileSync(join(dir, 'index.html'), BUILT);
  writeFileSync(join(dir, 'index.html.br'), 'stale');
  writeFileSync(join(dir, 'polyfills-CDEFGHIJ.js'), START_UP);
  writeFileSync(join(dir, 'early-week.css'), '.early-week{display:flex}\n');
  // Two entries, so that a test can see the page's hash change while the other stays as it was.
  writeFileSync(
    join(dir, 'ngsw.json'),
    JSON.stringify({ hashTable: { '/index.html': 'old', '/main-DEFGHIJK.js': 'x' } }),
  );
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the step after the build', () => {
  it("lists the scripts the page does not name: the main script's imports, then the libraries' lazy files", () => {
    // The main script reaches chunk-AAAAAAAA, which the page already preloads, and chunk-CCCCCCCC,
    // which leads on to chunk-DDDDDDDD by a static import and to chunk-PAGEPAGE by a dynamic one.
    writeFileSync(join(dir, 'main-DEFGHIJK.js'), 'import{a}from"./chunk-AAAAAAAA.js";import"./chunk-CCCCCCCC.js";');
    writeFileSync(join(dir, 'chunk-AAAAAAAA.js'), 'export const a=1;');
    writeFileSync(
      join(dir, 'chunk-CCCCCCCC.js'),
      'import {d} from "./chunk-DDDDDDDD.js";import("./chunk-PAGEPAGE.js")',
    );
    writeFileSync(join(dir, 'chunk-DDDDDDDD.js'), 'export const d=1;');
    writeFileSync(join(dir, 'chunk-LAZYLAZY.js'), 'import"./chunk-DDDDDDDD.js";import"./chunk-EEEEEEEE.js";');
    writeFileSync(join(dir, 'chunk-EEEEEEEE.js'), '');
    writeFileSync(join(dir, 'chunk-PAGEPAGE.js'), '');
    const output = (entryPoint?: string) => ({ bytes: 1, inputs: {}, ...(entryPoint ? { entryPoint } : {}) });
    // Angular writes the statistics one folder above the files when they sit in a "browser" folder.
    const browser = join(dir, 'browser');
    mkdirSync(browser);
    // The new folder is in the listing too and has to be skipped, since a folder cannot be moved
    // into itself.
    for (const file of readdirSync(dir)) if (file !== 'browser') renameSync(join(dir, file), join(browser, file));
    writeFileSync(
      join(dir, 'stats.json'),
      JSON.stringify({
        outputs: {
          'main-DEFGHIJK.js': output('src/main.ts'),
          'chunk-AAAAAAAA.js': output(),
          'chunk-CCCCCCCC.js': output(),
          'chunk-DDDDDDDD.js': output(),
          'chunk-LAZYLAZY.js': output('node_modules/@ionic/core/components/p-lazy.js'),
          'chunk-EEEEEEEE.js': output(),
          'chunk-PAGEPAGE.js': output('src/pages/skewt/skewt.page.ts'),
          'styles-ABCDEFGH.css': output(),
        },
      }),
    );

    expect(inlineStartUpInto(browser)).toBe(true);
    const page = readFileSync(join(browser, 'index.html'), 'utf8');
    const listed = /<script type="application\/json" id="late-files">(.*?)<\/script>/.exec(page)?.[1];
    // CCCCCCCC and DDDDDDDD come from the main script. LAZYLAZY follows as an entry point under
    // node_modules; of its two imports DDDDDDDD is listed already, which leaves EEEEEEEE. A page
    // without the list gives null here, not a parse error.
    expect(JSON.parse(listed ?? 'null')).toEqual([
      'chunk-CCCCCCCC.js',
      'chunk-DDDDDDDD.js',
      'chunk-LAZYLAZY.js',
      'chunk-EEEEEEEE.js',
    ]);
    // Read once and not published with the site; a second run keeps the list.
    expect(existsSync(join(dir, 'stats.json'))).toBe(false);
    expect(inlineStartUpInto(browser)).toBe(false);
    // The JSON blocks are data that the browser does not run, so they add no hash.
    expect(inlineScriptHashes(page)).toHaveLength(1);
  });

  it('puts the start-up script and the week styles inline, lists the scripts for it, and keeps the worker table in step', () => {
    expect(inlineStartUpInto(dir)).toBe(true);
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    // Covers the script tag and the source map line at once, as both hold this name.
    expect(page).not.toContain('polyfills-');
    // In the page a backslash stands before the slash of the inner closing tag: the HTML parser no
    // longer sees an end tag, while JavaScript reads the same string value.
    const inline = '<script type="module">const end = "<\\/script>";document.title = end;</script>';
    // A missing script gives -1, which would pass the comparison with the end of the head, so
    // presence is checked first.
    expect(page.indexOf(inline)).toBeGreaterThan(0);
    expect(page.indexOf(inline)).toBeLessThan(page.indexOf('</head>'));
    expect(page).toContain('<style data-early-week>.early-week{display:flex}</style>');
    // A browser loads a print style sheet without holding back the first paint on screen.
    expect(page).toContain('<link rel="stylesheet" href="styles-ABCDEFGH.css" media="print" data-app-styles>');
    // The page preloads nothing itself: the builder's preloads, the main script first, are listed
    // for the start-up script, and the main script is named for it to start.
    expect(page).not.toContain('modulepreload');
    expect(page).toContain(
      '<script type="application/json" id="first-files">["main-DEFGHIJK.js","chunk-AAAAAAAA.js","chunk-BBBBBBBB.js"]</script>',
    );
    expect(page).toContain('<script type="application/json" id="app-script">"main-DEFGHIJK.js"</script>');
    expect(page).not.toContain('src="main-');
    const table = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> };
    // The hash must be taken over the finished text; one computed before the last edit would not
    // match the file.
    expect(table.hashTable['/index.html']).toBe(createHash('sha1').update(page).digest('hex'));
    expect(table.hashTable['/main-DEFGHIJK.js']).toBe('x');
    expect(() => readFileSync(join(dir, 'index.html.br'))).toThrow();
    // The policy's one hash is the inline script's.
    expect(inlineScriptHashes(page)).toHaveLength(1);

    expect(inlineStartUpInto(dir)).toBe(false);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page);
  });
});
