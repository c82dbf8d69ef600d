// DWD's open data server lists each directory as a plain HTML index: one link per file or
// subdirectory. Only the link targets are read, relative names without a path.

/** The names an HTML index links to (directories keep their trailing "/"). */
export function listedNames(html: string): string[] {
  const names = new Set<string>();
  for (const m of html.matchAll(/<a\s[^>]*href\s*=\s*"([^"]+)"/gi)) {
    const href = m[1].replace(/&amp;/g, '&');
    if (href.startsWith('?') || href.startsWith('/') || href.startsWith('../') || href.includes('://')) continue;
    const name = decodeURIComponent(href);
    if (name.includes('/') && !/^[^/]+\/$/.test(name)) continue;
    names.add(name);
  }
  return [...names];
}
