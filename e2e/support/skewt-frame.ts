import type { Page } from 'playwright-core';

/**
 * Points of the Skew-T's curves (air, dew point, thermal) from the model ground up to the top of
 * the surface that lie outside 0..hx, or closer than `margin` to its sides, as "curve x,y". A
 * curve fitted to its place lands there up to floating-point noise, which 0.01 px forgives.
 */
export function curvesOutsideFrame(page: Page, margin = 0): Promise<string[]> {
  return page.locator('app-skewt svg.skewt-surface').evaluate((svg, margin) => {
    const edge = 0.01 - margin;
    const hx = Number(svg.querySelector('.pressure-lines line')?.getAttribute('x2'));
    const ground = Number(svg.querySelector('.ground-line')?.getAttribute('y1') ?? 550);
    const outside: string[] = [];
    for (const line of Array.from(svg.querySelectorAll('.air-temp line, .dew-temp line, .thermal line'))) {
      const [x1, y1, x2, y2] = ['x1', 'y1', 'x2', 'y2'].map((name) => Number(line.getAttribute(name)));
      for (let i = 0; i <= 50; i++) {
        const x = x1 + ((x2 - x1) * i) / 50;
        const y = y1 + ((y2 - y1) * i) / 50;
        if (y >= 0 && y <= Math.min(ground, 550) && (x < -edge || x > hx + edge))
          outside.push(`${line.parentElement?.getAttribute('class')} ${x.toFixed(1)},${y.toFixed(1)}`);
      }
    }
    return outside;
  }, margin);
}
