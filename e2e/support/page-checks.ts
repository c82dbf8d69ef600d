import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Waits until the app's loading indicator is off the screen (the forecast loads have ended). */
export function noLoadingIndicator(page: Page) {
  return expect.poll(() => page.locator('ion-loading').count(), { timeout: 20_000 }).toBe(0);
}

/** A text with its runs of white space as one space, trimmed: as a pilot reads it. */
export function squash(text: string | null): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Where a day's frame shades the edge it continues past, and what it must leave alone: the shade's
 * top and bottom (null when the frame shows no shade there), the columns' top and bottom and the
 * bottom of the links and line above them, all in page pixels.
 */
function edgeShade(page: Page, frame: string, edge: '::before' | '::after') {
  return page
    .locator(frame)
    .first()
    .evaluate((box, edge) => {
      const style = getComputedStyle(box, edge);
      const outer = box.getBoundingClientRect();
      const columns = box.querySelector('.columns')!.getBoundingClientRect();
      const above = Array.from(box.querySelectorAll('.links, .early-source, app-source-line'));
      const shown = style.content !== 'none' && style.content !== 'normal';
      return {
        shade: shown
          ? { top: outer.top + parseFloat(style.top), bottom: outer.bottom - parseFloat(style.bottom) }
          : null,
        columns: { top: columns.top, bottom: columns.bottom },
        aboveBottom: Math.max(...above.map((line) => line.getBoundingClientRect().bottom)),
      };
    }, edge);
}

/**
 * A day frame whose columns are wider than the screen shades its right edge with an arrow, and
 * once scrolled to the end its left edge; each shade spans the columns only, never the links and
 * source line above them (which stay in view).
 */
export async function expectScrollShades(page: Page, frame: string): Promise<void> {
  const scroller = page.locator(`${frame} .detail-scroller`).first();
  expect(await scroller.evaluate((box) => box.scrollWidth > box.clientWidth)).toBe(true);
  const spansColumns = async (edge: '::before' | '::after') => {
    const { shade, columns, aboveBottom } = await edgeShade(page, frame, edge);
    expect(shade, edge).not.toBeNull();
    expect(shade!.top, edge).toBeGreaterThanOrEqual(Math.max(columns.top, aboveBottom) - 0.5);
    expect(shade!.bottom, edge).toBeLessThanOrEqual(columns.bottom + 0.5);
    expect(shade!.bottom - shade!.top, edge).toBeGreaterThan(100);
  };
  await expect.poll(() => page.locator(frame).first().getAttribute('class')).toContain('more-right');
  await spansColumns('::after');
  await scroller.evaluate((box) => box.scrollTo({ left: box.scrollWidth }));
  await expect.poll(() => page.locator(frame).first().getAttribute('class')).toContain('more-left');
  await spansColumns('::before');
  await scroller.evaluate((box) => box.scrollTo({ left: 0 }));
}
