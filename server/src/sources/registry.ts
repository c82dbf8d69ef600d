import type { ForecastSourceName } from '../settings.js';
import { DemoForecastSource } from './demo/demo-source.js';
import { AutoForecastSource } from './gfs/auto-source.js';
import { GfsForecastSource, type GfsSourceOptions } from './gfs/gfs-source.js';
import { GfsStore, type GfsStoreOptions } from './gfs/store-reader.js';
import { BestAvailableSource } from './icon/best-source.js';
import type { ForecastSource } from './source.js';

/**
 * The configured source; `gfs` reads the GFS store under `dataDir`; `auto` the best available per
 * point and day: the ICON-D2 and ICON-EU stores, then the GFS store, then the demo.
 */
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
    case 'auto': {
      // One background check reads the GFS and ICON stores alike, within the share asked for.
      const { recheck, ...gfsStoreOptions } = store;
      const gfsStore = new GfsStore(dataDir, gfsStoreOptions);
      const gfsSource = new GfsForecastSource(gfsStore, gfs);
      const auto = new AutoForecastSource(gfsSource, new DemoForecastSource());
      return new BestAvailableSource(dataDir, auto, gfsSource, { log: store.log, recheck, gfsStore });
    }
  }
}
