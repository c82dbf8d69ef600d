// Side-by-side timings of the back end's main answers, through app.inject() on the real
// shipped data in memory. Figures are ratios to the health check measured in the same run,
// so they compare across machines better than raw milliseconds.
import { API_PREFIX, dayDetailUrl, daySummaryUrl } from '../../contract/index.js';
import { build } from '../../server/src/app.js';
import { openPlaceDatabase } from '../../server/src/places/database.js';
import { DemoForecastSource } from '../../server/src/sources/demo/demo-source.js';

export const title = 'Answers through app.inject()';

interface Case {
  label: string;
  url: string;
}

const BUDAPEST = { lat: 47.55, lon: 18.97 };
const now = new Date();
/**
 * The hour string the forecast URLs take, in UTC. Date.UTC carries an overflowing day into the
 * next month, so on 31 January an offset of 1 gives 1 February. The first 13 characters of the ISO
 * text, "2025-02-01T12", lose their dashes and the T and become "2025020112".
 */
const day = (offsetDays: number, hour: number) => {
  const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + offsetDays, hour));
  return d.toISOString().slice(0, 13).replace(/[-T]/g, '');
};

/**
 * The health check has to stay first: run() measures the cases in this order and divides each time
 * by that of the first row.
 */
const cases: Case[] = [
  { label: 'health check (baseline)', url: '/health' },
  {
    label: 'place search, contains "%bra%"',
    url: '/1.0/api/locations/search/findByName?locationName=%25bra%25&size=10',
  },
  {
    label: 'place search, prefix "Kös%"',
    url: '/1.0/api/locations/search/findByName?locationName=K%C3%B6s%25&size=10',
  },
  { label: 'place search, no match', url: '/1.0/api/locations/search/findByName?locationName=%25qqqzzz%25&size=10' },
  { label: 'geocoder "zurich"', url: '/geocode/search?q=zurich&limit=10' },
  {
    label: 'day summary (2 points, 8 fields)',
    url: daySummaryUrl(API_PREFIX, [day(1, 12), day(1, 15)], BUDAPEST),
  },
  {
    label: 'day detail, full day (8 points, all fields)',
    url: dayDetailUrl(API_PREFIX, day(1, 0), day(1, 21), BUDAPEST),
  },
];

async function timeCase(app: Awaited<ReturnType<typeof build>>, url: string, iterations: number): Promise<number> {
  // Twenty untimed requests first, so that one-off costs such as compiling hot code or filling
  // caches stay out of the average.
  for (let i = 0; i < 20; i++) await app.inject({ method: 'GET', url });
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) {
    const res = await app.inject({ method: 'GET', url });
    // Any other status ends the whole section, because a quick error answer would otherwise count
    // as a fast result.
    if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
  }
  // The difference is in nanoseconds as a bigint; 1e6 turns it into milliseconds. For example
  // 400,000,000 ns over 200 iterations is 2 ms per request.
  return Number(process.hrtime.bigint() - start) / 1e6 / iterations;
}

/** Runs the section and returns its table as Markdown. */
export async function run(): Promise<string> {
  const seedStart = process.hrtime.bigint();
  const { db } = openPlaceDatabase(':memory:');
  const seedMs = Number(process.hrtime.bigint() - seedStart) / 1e6;
  const app = await build({ database: db, source: new DemoForecastSource(), logLevel: 'silent' });
  const iterations = Number(process.env['BENCH_ITERATIONS'] ?? 200);

  const rows: { label: string; ms: number }[] = [];
  // One case after the other, and each request awaited within it, so no two measurements compete
  // for the same thread.
  for (const c of cases) rows.push({ label: c.label, ms: await timeCase(app, c.url, iterations) });
  await app.close();
  db.close();

  const base = rows[0].ms;
  const lines = [
    `| answer | ms per request | ratio to health check |`,
    `|---|---:|---:|`,
    ...rows.map((r) => `| ${r.label} | ${r.ms.toFixed(2)} | ${(r.ms / base).toFixed(1)} |`),
    '',
    `Seeding the place database in memory: ${seedMs.toFixed(0)} ms. ${iterations} requests per answer, Node ${process.version}.`,
  ];
  return lines.join('\n');
}
