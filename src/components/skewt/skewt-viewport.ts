import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/** Reads the width (CSS pixels) that the diagram lays itself out for, given its host element. */
export type ViewportWidthReader = (host: HTMLElement) => number;

/**
 * The drawing surface's viewport: the width of the page's content area that
 * holds the diagram, read at every layout. Before the page is laid out (width
 * 0) the window's width stands in. Swappable in tests.
 */
export const SKEWT_VIEWPORT_WIDTH = new InjectionToken<ViewportWidthReader>('SKEWT_VIEWPORT_WIDTH', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView;
    return (host: HTMLElement) => host.clientWidth || view?.innerWidth || 0;
  },
});
