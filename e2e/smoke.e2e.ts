/*
 * Opens the served app once in a phone-sized page and checks its title, its health address and
 * that no script error was thrown on the way.
 */
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, newPhonePage } from './support/harness';

describe('the served app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('boots with its title and answers the health check', async () => {
    const baseUrl = inject('baseUrl');
    const page = await newPhonePage(browser);
    const errors: string[] = [];
    // Listens before the page is opened, so errors thrown while the app boots are collected too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(baseUrl);
    await expect.poll(() => page.title()).toBe('Volanta forecast - flying sites');
    const health = await page.request.get(`${baseUrl}/health`);
    expect(health.status()).toBe(200);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
