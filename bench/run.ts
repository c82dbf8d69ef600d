// Runs every benchmark section in bench/sections/ (in file-name order, or only those named on the
// command line) and writes their tables to bench/results/latest.md. Each section measures its
// figures beside a floor in the same run and reports ratios.
import { readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

interface Section {
  title: string;
  run(): Promise<string>;
}

async function main(): Promise<void> {
  const sectionsDir = fileURLToPath(new URL('./sections/', import.meta.url));
  const wanted = process.argv.slice(2);
  const files = readdirSync(sectionsDir)
    .filter((name) => name.endsWith('.ts'))
    .filter((name) => wanted.length === 0 || wanted.includes(name.replace(/\.ts$/, '')))
    .sort();
  const parts: string[] = [];
  for (const file of files) {
    const section = (await import(new URL(`./sections/${file}`, import.meta.url).href)) as Section;
    console.log(`== ${section.title}`);
    // A section that fails is reported and the run goes on: the others' figures still count.
    let table: string;
    try {
      table = await section.run();
    } catch (error) {
      console.error(error);
      process.exitCode = 1;
      table = `The section failed: ${(error as Error).message.split('\n')[0]}`;
    }
    console.log(table);
    parts.push(`## ${section.title}\n\n${table}\n`);
  }
  // A run of only some sections leaves the full table of the last complete run in place.
  const resultFile = wanted.length === 0 ? 'latest.md' : 'partial.md';
  writeFileSync(fileURLToPath(new URL(`./results/${resultFile}`, import.meta.url)), parts.join('\n'));
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
