import { Directive, ElementRef, afterNextRender, inject, signal, type OnDestroy } from '@angular/core';

/**
 * Marks a frame whose scroller (its `.detail-scroller` child) holds more to the right or to the
 * left than it shows, so that the frame can shade that edge: a day wider than a 360 px phone
 * otherwise looks as if it ended at the screen's edge, its last column cut.
 */
@Directive({
  selector: '[appScrollHint]',
  host: { '[class.more-right]': 'moreRight()', '[class.more-left]': 'moreLeft()' },
})
export class ScrollHintDirective implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly moreRight = signal(false);
  protected readonly moreLeft = signal(false);
  private scroller: HTMLElement | null = null;
  private resizes: ResizeObserver | null = null;
  private readonly update = () => {
    const scroller = this.scroller;
    if (!scroller) return;
    // A pixel of slack: zoomed pages scroll to fractions.
    this.moreLeft.set(scroller.scrollLeft > 1);
    this.moreRight.set(scroller.scrollLeft + scroller.clientWidth < scroller.scrollWidth - 1);
  };

  constructor() {
    afterNextRender(() => {
      this.scroller = this.host.nativeElement.querySelector<HTMLElement>('.detail-scroller');
      if (!this.scroller) return;
      this.scroller.addEventListener('scroll', this.update, { passive: true });
      if (typeof ResizeObserver !== 'undefined') {
        // The columns arrive after the frame: their width changes what the scroller holds.
        this.resizes = new ResizeObserver(this.update);
        this.resizes.observe(this.scroller);
        for (const child of Array.from(this.scroller.children)) this.resizes.observe(child);
      }
      this.update();
    });
  }

  ngOnDestroy(): void {
    this.scroller?.removeEventListener('scroll', this.update);
    this.resizes?.disconnect();
  }
}
