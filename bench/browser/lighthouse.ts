// Lighthouse's performance and accessibility scores of the start page, mobile profile (its
// default: a simulated mid-range phone on a slow 4G network), in the system's Chromium.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../../e2e/support/harness.js';

export interface Scores {
  performance: number;
  accessibility: number;
}

export async function lighthouseScores(url: string): Promise<Scores> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance', 'accessibility'],
      logLevel: 'error',
      output: 'json',
    });
    const categories = result?.lhr.categories;
    if (!categories) throw new Error('Lighthouse gave no result');
    return {
      performance: Math.round((categories['performance'].score ?? 0) * 100),
      accessibility: Math.round((categories['accessibility'].score ?? 0) * 100),
    };
  } finally {
    chrome.kill();
  }
}
