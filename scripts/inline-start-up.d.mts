/** The page with its start-up script and the week's styles inline, the rest not holding the first paint. */
export function inlineStartUp(html: string, readFile: (name: string) => string | null, late?: string[]): string;
/** Rewrites DIR/index.html and its entry in DIR/ngsw.json; false when there was nothing to do. */
export function inlineStartUpInto(dir: string): boolean;
