import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { appDir, repoRoot } from './support/paths';

// The build copies the icons the app draws, and only those: the full set is 1,357 files that no
// page asks for, and the service worker's list would name every one of them.

/** Every icon the app's code registers (`addIcons({ arrowBack })` draws "arrow-back"). */
function registeredIcons(dir: string): string[] {
  const names: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts') || entry.name.endsWith('.test.ts')) continue;
    const code = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    for (const call of code.matchAll(/addIcons\(\{([^}]*)\}\)/g)) {
      for (const key of call[1].split(',').map((part) => part.split(':')[0].trim())) {
        if (key) names.push(key.replace(/[A-Z0-9]/g, (letter) => '-' + letter.toLowerCase()));
      }
    }
  }
  return [...new Set(names)].sort();
}

describe('the icons of the build', () => {
  const used = registeredIcons(join(repoRoot, 'src'));

  it('copies the icons the app registers, and no other', () => {
    expect(used.length).toBeGreaterThan(0);
    const copied = readdirSync(join(appDir, 'svg')).map((file) => file.replace(/\.svg$/, ''));
    expect(copied.sort()).toEqual(used);
  });

  it('lists only those icons for the service worker', () => {
    const manifest = JSON.parse(readFileSync(join(appDir, 'ngsw.json'), 'utf8')) as { hashTable: object };
    const listed = Object.keys(manifest.hashTable).filter((url) => url.startsWith('/svg/'));
    expect(listed.sort()).toEqual(used.map((name) => `/svg/${name}.svg`).sort());
  });
});
