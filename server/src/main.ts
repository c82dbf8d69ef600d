import { build } from './app.js';
import { openPlaceDatabase } from './places/database.js';
import { SiteDataError } from './places/shipped-sites.js';
import { loadSettings, SettingsError } from './settings.js';
import { createForecastSource } from './sources/registry.js';

// Starts the server: settings from the environment, the place database (seeded on first start
// and whenever the shipped data change), then listen.

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const { db, seeded } = openPlaceDatabase(settings.databaseFile);
  const app = await build({
    database: db,
    source: createForecastSource(settings.forecastSource),
    appDir: settings.appDir,
    corsOrigins: settings.corsOrigins,
    logLevel: settings.logLevel,
  });
  if (seeded)
    app.log.info(
      seeded,
      `seeded the place database: ${seeded.sites} sites, ${seeded.towns} towns in ${seeded.milliseconds} ms`,
    );

  const close = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
  app.log.info({ url, source: settings.forecastSource }, `listening on ${url}`);
  process.stdout.write(`Volanta server listening on ${url}\n`);
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError || error instanceof SiteDataError) {
    console.error(`Cannot start: ${error.message}`);
  } else {
    console.error('Cannot start:', error);
  }
  process.exit(1);
});
