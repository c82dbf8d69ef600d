// Runs every benchmark section in bench/sections/ (in file-name order, or only those named on the
// command line) and writes their tables to bench/results/latest.md, and a copy named by the run's
// time and commit (bench/results/runs/), so that each figure quoted in the docs keeps the output
// it came from. Each section measures its figures beside a floor in the same run and reports ratios.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The commit the run measured, with "+changes" when the tree held uncommitted ones. */
function measuredCommit(): string {
  try {
    const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { encoding: 'utf8' }).trim();
    return dirty ? `${commit}+changes` : commit;
  } catch {
    return 'unknown';
  }
}

interface Section {
  title: string;
  run(): Promise<string>;
}

async function main(): Promise<void> {
  const started = new Date().toISOString().slice(0, 16);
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
  const commit = measuredCommit();
  const output = [`Run of ${started} UTC, commit ${commit}, Node ${process.version}.\n`, ...parts].join('\n');
  writeFileSync(fileURLToPath(new URL(`./results/${resultFile}`, import.meta.url)), output);
  const runs = fileURLToPath(new URL('./results/runs/', import.meta.url));
  mkdirSync(runs, { recursive: true });
  const name = `${started.replace(/[-:T]/g, '')}-${commit.replace('+changes', '-changes')}-${wanted.join('-') || 'all'}.md`;
  writeFileSync(`${runs}${name}`, output);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
