import { Directive, ElementRef, afterNextRender, inject, type OnDestroy } from '@angular/core';
import { watchScrollHint } from './scroll-hint';

/** Shades the edges of the day a frame scrolls sideways (see watchScrollHint). */
@Directive({ selector: '[appScrollHint]' })
export class ScrollHintDirective implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private stop: (() => void) | null = null;

  constructor() {
    afterNextRender(() => {
      this.stop = watchScrollHint(this.host.nativeElement);
    });
  }

  ngOnDestroy(): void {
    this.stop?.();
  }
}
