/*
 * Builds a new source on each call and caches nothing, so a call that names a GFS-backed source
 * also constructs its own store reader.
 */
import type { ForecastSourceName } from '../settings.js';
import { DemoForecastSource } from './demo/demo-source.js';
import { AutoForecastSource } from './gfs/auto-source.js';
import { GfsForecastSource, type GfsSourceOptions } from './gfs/gfs-source.js';
import { GfsStore, type GfsStoreOptions } from './gfs/store-reader.js';
import type { ForecastSource } from './source.js';

/** The configured source; `gfs` and `auto` read the GFS store under `dataDir`. */
export function createForecastSource(
  name: ForecastSourceName,
  dataDir: string,
  store: GfsStoreOptions = {},
  gfs: GfsSourceOptions = {},
): ForecastSource {
  switch (name) {
    case 'demo':
      return new DemoForecastSource();
    case 'gfs':
      return new GfsForecastSource(new GfsStore(dataDir, store), gfs);
    // Both option objects reach the GFS half exactly as they do under `gfs`; the demo half takes
    // no settings.
    case 'auto':
      return new AutoForecastSource(new GfsForecastSource(new GfsStore(dataDir, store), gfs), new DemoForecastSource());
  }
}
