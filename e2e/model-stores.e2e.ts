import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ingestFiles } from '../server/src/sources/gfs/ingest';
import { writeDwdRun, type DwdRunSpec } from '../server/test/support/dwd-files';
import { ecCodes, gribReference } from '../server/test/support/grib-reference';
import { launchChromium, newPhonePage, saveScreenshot, startServer, type RunningServer } from './support/harness';
import { noLoadingIndicator, squash } from './support/page-checks';
import { repoRoot } from './support/paths';

// The three models as the real stack serves them: ICON-D2 and ICON-EU runs made by ecCodes in
// DWD's form (one field per file, CCSDS, bzip2, DWD's names), stored by `icon:ingest --from`,
// beside the Debian GFS file re-dated so that its one step falls on today 12 UTC. Three places
// each get their own model: a take-off in the Alps (inside ICON-D2), one in Andalusia (inside
// ICON-EU only) and a town of Iceland's west, west of ICON-EU's grid (GFS alone).

const reference = gribReference();
const TODAY = '2026-07-15';
const RUN = new Date(`${TODAY}T00:00:00Z`);
/** Five days before today, 12 UTC: the GFS file's +120 h is today 12 UTC. */
const GFS_RUN_DATE = '20260710';
const LEVELS = [1000, 950, 850, 700, 600, 500];
const everyThreeHours = (last: number) => Array.from({ length: last / 3 + 1 }, (_, i) => i * 3);

// Grids cropped to what the places need, at coarse spacings, to keep the files small.
const RUNS: DwdRunSpec[] = [
  // Today only, around the Kaisergebirge (rows south to north, as DWD writes ICON-D2).
  {
    model: 'icon-d2',
    run: RUN,
    steps: everyThreeHours(24),
    grid: { ni: 21, nj: 16, la1: 46.9, lo1: 11.4, di: 0.1, dj: 0.1, scanMode: 0x40 },
    levels: LEVELS,
  },
  // Two days from ICON-EU's own western edge (23.5 W) to the Alps, Iceland down to Andalusia.
  {
    model: 'icon-eu',
    run: RUN,
    steps: everyThreeHours(45),
    grid: { ni: 74, nj: 60, la1: 65.5, lo1: -23.5, di: 0.5, dj: 0.5 },
    levels: LEVELS,
  },
];

const PLACES = [
  { model: 'ICON-D2', search: 'Unterberg', name: 'Kössen - Unterberg', lat: 47.644, days: ['ICON-D2', 'ICON-EU'] },
  { model: 'ICON-EU', search: 'Líjar', name: 'Sierra de Líjar', lat: 36.915, days: ['ICON-EU', 'ICON-EU'] },
  // 23.71 W: west of ICON-EU's grid, inside the service area.
  { model: 'GFS', search: 'Ólafsvík', name: 'Ólafsvík', lat: 64.894, days: ['GFS'] },
] as const;

const CREDIT: Record<string, string> = {
  'ICON-D2': 'DWD ICON-D2',
  'ICON-EU': 'DWD ICON-EU',
  GFS: 'NOAA GFS',
};
const HEADER: Record<string, string> = { 'ICON-D2': 'icon-d2', 'ICON-EU': 'icon-eu', GFS: 'gfs' };

describe.skipIf(!reference)('ICON-D2, ICON-EU and GFS stores, each place named by its model', () => {
  let dataDir: string;
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  const answers: Response[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'volanta-e2e-models-'));
    const dwdFolder = join(dataDir, 'dwd');
    for (const spec of RUNS) writeDwdRun(dwdFolder, spec);
    await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/src/sources/icon/ingest-cli.ts', '--from', dwdFolder],
      { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' },
    );
    rmSync(dwdFolder, { recursive: true });
    const gfsFile = join(dataDir, 'gfs-redated.grib2');
    ecCodes('grib_set', ['-s', `dataDate=${GFS_RUN_DATE},dataTime=1200`, reference!, gfsFile]);
    ingestFiles(dataDir, [gfsFile]);
    rmSync(gfsFile);

    server = await startServer({ FORECAST_SOURCE: 'auto', DATA_DIR: dataDir });
    browser = await launchChromium();
    page = await newPhonePage(browser);
    page.on('response', (response) => {
      if (response.url().includes('/1.0/api/pointforecast')) answers.push(response);
    });
    // The morning of the runs' first day, in Central Europe.
    await page.clock.install({ time: new Date(`${TODAY}T06:00:00Z`) });
    await page.goto(server.baseUrl);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const visible = (selector: string) => page.locator(selector).locator('visible=true');

  async function openPlace(place: (typeof PLACES)[number]): Promise<void> {
    await page.goto(server.baseUrl);
    await page.locator('ion-searchbar input').fill(place.search);
    await page
      .locator('ion-item.place')
      .filter({ has: page.locator('.place-name', { hasText: new RegExp(`^${place.name}$`) }) })
      .first()
      .click();
    await page.locator('app-day-summary').first().waitFor();
    await noLoadingIndicator(page);
  }

  /** Each visible day row's model name, null for a row without one (a day no run reaches). */
  const rowModels = () =>
    visible('app-day-summary .row').evaluateAll((rows) =>
      rows.map((row) => row.querySelector('.model-name')?.textContent?.trim() ?? null),
    );

  it.each(PLACES)("names $model on $name's week, in its source line and its answers", async (place) => {
    await openPlace(place);
    const expected = [...place.days, ...Array(7 - place.days.length).fill(null)];
    await expect.poll(rowModels, { timeout: 20_000 }).toEqual(expected);
    // The week as a pilot sees it, its icons drawn.
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
    await saveScreenshot(page, `model-stores-week-${place.model.toLowerCase()}`);
    const empty = await visible('app-day-summary .empty').allTextContents();
    expect(empty.map((t) => t.trim())).toEqual(Array(7 - place.days.length).fill('No forecast for this day yet'));

    // The source line names each model shown, once, with its run.
    const models = [...new Set(place.days)];
    const line = squash(await visible('app-week-summary app-source-line').innerText());
    // The GFS run, five days before today, is rightly marked outdated.
    const age = (m: string) => (m === 'GFS' ? '4 days old OUTDATED' : '6 h old');
    const runs = models.map((m) => `${CREDIT[m]} · run \\w{3} \\d+ Jul \\d\\d UTC · ${age(m)}`).join(' ');
    const dwd = models.some((m) => m.startsWith('ICON')) ? ' Source: Deutscher Wetterdienst' : '';
    expect(line).toMatch(new RegExp(`^${runs}${dwd}$`));
    expect(await page.locator('body').innerText()).not.toMatch(/NaN|undefined|Demo data/);

    // Today's row comes from the place's own model alone; the week's take-off request names the
    // models of the days it has figures for, and no other.
    const dates = (a: Response) => new URL(a.url()).searchParams.get('dates') ?? '';
    // The page before may still be answered: only this place's answers count.
    const here = answers.filter((a) => Math.abs(Number(new URL(a.url()).searchParams.get('lat')) - place.lat) < 0.01);
    const today = here.filter((a) => dates(a).startsWith('20260715') && !dates(a).includes(',20260716'));
    expect(today.length).toBeGreaterThan(0);
    for (const answer of today) expect(answer.headers()['x-forecast-source']).toBe(HEADER[place.model]);
    const week = here.filter((a) => a.url().includes('geoh_s'));
    // A town has no take-off, and so no take-off request.
    expect(week.length > 0).toBe(place.model !== 'GFS');
    for (const answer of week)
      expect(answer.headers()['x-forecast-source']).toBe(models.map((m) => HEADER[m]).join(', '));
  });

  it("shows the Alpine take-off's day by ICON-D2 and the three models side by side", async () => {
    await openPlace(PLACES[0]);
    await visible('app-day-summary .row').first().click();
    const detail = visible('app-day-detail').first();
    await detail.locator('app-hour-detail').first().waitFor();
    await noLoadingIndicator(page);
    expect(squash(await detail.locator('app-source-line').innerText())).toMatch(
      /^DWD ICON-D2 · run Wed 15 Jul 00 UTC · \d+ h old Source: Deutscher Wetterdienst$/,
    );

    await detail.locator('.compare-link').click();
    const compare = detail.locator('app-model-compare');
    await compare.locator('table.hour').first().waitFor();
    await noLoadingIndicator(page);
    const heads = await compare
      .locator('table.hour')
      .evaluateAll((tables) =>
        tables.map((table) => [
          table.querySelector('.hour-name')?.textContent?.trim() ?? '',
          Array.from(table.querySelectorAll('thead .model-name'), (name) => name.textContent?.trim()).join(','),
        ]),
      );
    const columns = heads.map(([, names]) => names);
    // Both ICON models at every hour of the day; GFS beside them at its one time point, 12 UTC,
    // 14:00 on the place's summer clock, as the day detail's hour columns say.
    expect(columns.length).toBeGreaterThan(2);
    // GFS's run of five days before is no fresh "12 UTC" run: the comparison says so, as the line does.
    const runs = await compare.locator('thead .model').filter({ hasText: 'GFS' }).locator('.run').allTextContents();
    expect(runs.map(squash)).toEqual(['run 12 UTC · outdated']);
    const dayHours = (await detail.locator('app-hour-detail .hour').allTextContents()).map(squash);
    expect(heads.map(([hour]) => hour).every((hour) => dayHours.includes(hour))).toBe(true);
    expect(heads.filter(([, names]) => names === 'ICON-D2,ICON-EU,GFS').map(([hour]) => hour)).toEqual(['14:00']);
    expect(columns.filter((names) => names !== 'ICON-D2,ICON-EU,GFS').every((n) => n === 'ICON-D2,ICON-EU')).toBe(true);
    const text = await compare.innerText();
    expect(text).not.toMatch(/NaN|undefined|\?\?/);
    const threeModels = compare.locator('table.hour').filter({ hasText: 'GFS' });
    await threeModels.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'model-stores-compare');
    expect(await threeModels.evaluate((t) => t.getBoundingClientRect().right)).toBeLessThanOrEqual(390.5);
  });
});
