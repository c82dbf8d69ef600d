import { fileURLToPath } from 'node:url';
import { startGfsWatcher, type GfsWatcher, type WatchLog } from '../gfs/watcher.js';
import type { IconSettings } from './settings.js';

// ICON_INGEST=watch: beside the GFS watcher, the primary process runs `icon:ingest` in a child
// process every ICON_POLL_MINUTES; DWD's models run every 3 hours.

const CLI = fileURLToPath(new URL('./ingest-cli.ts', import.meta.url));

export function startIconWatcher(settings: IconSettings, env: NodeJS.ProcessEnv, log: WatchLog): GfsWatcher {
  return startGfsWatcher(settings, env, log, { cli: CLI, label: 'ICON' });
}
