import type { LoaderEvent } from '../../../contract/forecast/interfaces';

/** The part of Ionic's loading element the indicator uses. */
export interface LoadingOverlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/** Creates a loading overlay with the given message (Ionic's LoadingController). */
export type LoadingFactory = (message: string) => Promise<LoadingOverlay>;

/** Shown as written in every interface language. */
export const LOADING_MESSAGE = 'Loading data...';

/**
 * One loading indicator for every forecast load on the page. It keeps no count
 * of loads: the first "ended" hides it even while other loads still run, and a
 * "started" that arrives while it is being hidden shows nothing.
 */
export class LoaderIndicator {
  /** The indicator, from the moment it is asked for until it is off the screen. */
  private indicator: Promise<LoadingOverlay | null> | null = null;
  private beingHidden = false;

  constructor(private readonly createOverlay: LoadingFactory) {}

  /** True from a shown indicator's creation until it is completely hidden. */
  get isActive(): boolean {
    return this.indicator !== null;
  }

  handle(event: LoaderEvent | null): void {
    if (!event) {
      return;
    }
    if (event.showLoader) {
      this.show();
    } else {
      this.hide();
    }
  }

  /** Takes the indicator away whatever its state (the page is going away). */
  dispose(): void {
    const indicator = this.indicator;
    this.indicator = null;
    this.beingHidden = false;
    void indicator?.then((overlay) => overlay?.dismiss());
  }

  private show(): void {
    if (this.indicator) {
      return;
    }
    // Presenting is awaited before anything may dismiss: a dismiss that comes
    // earlier would be ignored and leave the indicator on screen for good.
    this.indicator = this.createOverlay(LOADING_MESSAGE).then(
      async (overlay) => {
        await overlay.present();
        return overlay;
      },
      () => null,
    );
  }

  private hide(): void {
    const indicator = this.indicator;
    if (!indicator || this.beingHidden) {
      return;
    }
    this.beingHidden = true;
    void indicator
      .then((overlay) => overlay?.dismiss())
      .catch(() => false)
      .then(() => {
        if (this.indicator === indicator) {
          this.indicator = null;
          this.beingHidden = false;
        }
      });
  }
}
