/** The page with its start-up script inline and the framework's files at low priority. */
export function inlineStartUp(html: string, readScript: (name: string) => string): string;
/** Rewrites DIR/index.html and its entry in DIR/ngsw.json; false when there was nothing to do. */
export function inlineStartUpInto(dir: string): boolean;
