// Lighthouse's performance, accessibility and SEO scores of a page, mobile profile (its default:
// a simulated mid-range phone on a slow 4G network), in the system's Chromium, and the
// accessibility and SEO audits that fail.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../../e2e/support/harness.js';

export interface Scores {
  performance: number;
  accessibility: number;
  seo: number;
  /** Ids of the failing accessibility and SEO audits. */
  failing: string[];
}

export async function lighthouseScores(url: string): Promise<Scores> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance', 'accessibility', 'seo'],
      logLevel: 'error',
      output: 'json',
    });
    const categories = result?.lhr.categories;
    if (!categories) throw new Error('Lighthouse gave no result');
    const audits = result.lhr.audits;
    const failing = ['accessibility', 'seo'].flatMap((name) =>
      categories[name].auditRefs
        .map((ref) => audits[ref.id])
        .filter((audit) => audit.scoreDisplayMode === 'binary' && audit.score === 0)
        .map((audit) => audit.id),
    );
    const score = (name: string) => Math.round((categories[name].score ?? 0) * 100);
    return { performance: score('performance'), accessibility: score('accessibility'), seo: score('seo'), failing };
  } finally {
    chrome.kill();
  }
}
