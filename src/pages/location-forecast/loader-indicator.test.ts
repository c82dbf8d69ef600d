/*
 * Drives LoaderIndicator with an overlay whose dismissal stays pending until completeDismiss is
 * called, which keeps "shown", "being hidden" and "gone" apart. Events go in through handle, flush
 * lets the promise chains run, and the checks read the recorded overlays, their messages and
 * isActive.
 */
import { LOADING_MESSAGE, LoaderIndicator, type LoadingOverlay } from './loader-indicator';

/** A loading overlay whose present and dismiss finish when the test says so. */
class FakeOverlay implements LoadingOverlay {
  presented = false;
  dismissed = false;
  private finishDismiss: () => void = () => undefined;

  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }

  dismiss(): Promise<boolean> {
    if (!this.presented) {
      // Ionic ignores a dismiss before present has finished.
      return Promise.resolve(false);
    }
    // The resolver is kept for completeDismiss, so the loader stays in its hiding state until the
    // test ends it.
    return new Promise((resolve) => {
      this.finishDismiss = () => {
        this.dismissed = true;
        resolve(true);
      };
    });
  }

  completeDismiss(): void {
    this.finishDismiss();
  }
}

function setUp() {
  const overlays: FakeOverlay[] = [];
  const messages: string[] = [];
  const loader = new LoaderIndicator(async (message) => {
    messages.push(message);
    const overlay = new FakeOverlay();
    overlays.push(overlay);
    return overlay;
  });
  return { loader, overlays, messages };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the steps of creating,
 * presenting and dismissing have gone as far as they can.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));
const start = { showLoader: true, message: 'Loading data' };
const end = { showLoader: false, message: 'Data loading success' };

describe('LoaderIndicator', () => {
  it('shows one indicator with the fixed text for any number of starts', async () => {
    const { loader, overlays, messages } = setUp();
    loader.handle(start);
    loader.handle(start);
    await flush();
    loader.handle(start);
    expect(overlays).toHaveLength(1);
    expect(overlays[0].presented).toBe(true);
    expect(messages).toEqual([LOADING_MESSAGE]);
    expect(LOADING_MESSAGE).toBe('Loading data...');
  });

  it('hides on the first end although a second load still runs', async () => {
    const { loader, overlays } = setUp();
    loader.handle(start);
    loader.handle(start);
    await flush();
    loader.handle(end);
    await flush();
    overlays[0].completeDismiss();
    await flush();
    expect(overlays[0].dismissed).toBe(true);
    expect(loader.isActive).toBe(false);
  });

  it('ignores a start while the indicator is being hidden, then shows again once it is gone', async () => {
    const { loader, overlays } = setUp();
    loader.handle(start);
    await flush();
    loader.handle(end);
    // This start is lost because the old indicator is still held, and the end after it returns
    // early because hiding has begun. Completing the dismissal clears both, which is what lets the
    // last start create a second overlay.
    loader.handle(start);
    loader.handle(end);
    await flush();
    expect(overlays).toHaveLength(1);
    overlays[0].completeDismiss();
    await flush();
    loader.handle(start);
    await flush();
    expect(overlays).toHaveLength(2);
  });

  it('hides an indicator whose end came before it had finished appearing', async () => {
    const { loader, overlays } = setUp();
    loader.handle(start);
    // Creation has not even resolved here. The dismissal is chained to the promise that waits for
    // present, so it cannot run too early and be ignored.
    loader.handle(end);
    await flush();
    overlays[0].completeDismiss();
    await flush();
    expect(overlays[0].dismissed).toBe(true);
    expect(loader.isActive).toBe(false);
  });

  it.each([
    ['the empty value', null],
    ['an end without an indicator', end],
  ])('does nothing for %s', async (_name, event) => {
    const { loader, overlays } = setUp();
    loader.handle(event);
    await flush();
    expect(overlays).toHaveLength(0);
    expect(loader.isActive).toBe(false);
  });
});
