/**
 * Marks a frame whose scroller (its `.detail-scroller` child) holds more to the right or to the
 * left than it shows (classes `more-right`, `more-left`), so that the frame can shade that edge: a
 * day wider than a 360 px phone otherwise looks as if it ended at the screen's edge, its last
 * column cut. The shading spans the scrolling columns only (`--hint-top`, `--hint-bottom`), not
 * the links and lines above and under them, which stay in view. Returns the stop.
 */
export function watchScrollHint(frame: HTMLElement): () => void {
  const scroller = frame.querySelector<HTMLElement>('.detail-scroller');
  if (!scroller) return () => undefined;
  const update = () => {
    // A pixel of slack: zoomed pages scroll to fractions.
    frame.classList.toggle('more-left', scroller.scrollLeft > 1);
    frame.classList.toggle('more-right', scroller.scrollLeft + scroller.clientWidth < scroller.scrollWidth - 1);
    const columns = scroller.querySelector('.columns');
    if (!columns) return;
    const outer = frame.getBoundingClientRect();
    const inner = columns.getBoundingClientRect();
    frame.style.setProperty('--hint-top', `${Math.max(0, inner.top - outer.top)}px`);
    frame.style.setProperty('--hint-bottom', `${Math.max(0, outer.bottom - inner.bottom)}px`);
  };
  scroller.addEventListener('scroll', update, { passive: true });
  // The columns arrive after the frame, and a legend opened above them moves them down.
  const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
  resizes?.observe(scroller);
  for (const child of Array.from(scroller.children)) resizes?.observe(child);
  update();
  return () => {
    scroller.removeEventListener('scroll', update);
    resizes?.disconnect();
  };
}
