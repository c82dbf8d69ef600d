import type { GfsStore } from './store-reader.js';
import { BackgroundRecheck, type RecheckOptions } from './store-recheck.js';

/**
 * One background check over the steps of several stores (GFS's and the ICON models'), so that
 * they share one share of a core rather than each taking its own: a pass reads every store's
 * steps in turn, and each verdict goes back to the store that holds the file.
 */
export function recheckStores(stores: readonly GfsStore[], options: RecheckOptions): BackgroundRecheck {
  const owners = new Map<string, GfsStore>();
  return new BackgroundRecheck(
    () => {
      owners.clear();
      return stores.flatMap((store) => {
        const targets = store.recheckTargets();
        for (const target of targets) owners.set(target.path, store);
        return targets;
      });
    },
    (path, verdict) => owners.get(path)?.recheckFound(path, verdict),
    options,
  );
}
