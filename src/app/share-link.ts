// Loaded on the first tap of a share button, so that neither this nor the toast it shows weighs on
// the first screen.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/** What sharing came to: the share sheet took it, it was cancelled there, copied, or shown to copy by hand. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'shown';

/** The parts of the browser the sharing uses, to be replaced in tests. */
export interface ShareDevice {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export interface ShareTexts {
  copied: string;
  copyThis: string;
}

export type Notify = (message: string, durationMs: number) => Promise<void>;

/** A short confirmation at the bottom of the screen. */
async function toast(message: string, durationMs: number): Promise<void> {
  defineToast();
  const shown = await toastController.create({
    message,
    duration: durationMs,
    position: 'bottom',
    cssClass: 'toast-share',
  });
  await shown.present();
}

/**
 * The share sheet where the platform has one; otherwise (or when the sheet fails other than by
 * the user's cancel) the link goes to the clipboard with "Link copied", and where even that is
 * refused the link itself is shown long enough to copy.
 */
export async function shareLink(
  data: { url: string; title: string },
  texts: ShareTexts,
  device: ShareDevice = navigator,
  notify: Notify = toast,
): Promise<ShareOutcome> {
  if (typeof device.share === 'function' && (typeof device.canShare !== 'function' || device.canShare(data))) {
    try {
      await device.share(data);
      return 'shared';
    } catch (failure) {
      if (failure instanceof Error && failure.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    if (!device.clipboard) throw new Error('no clipboard');
    await device.clipboard.writeText(data.url);
    await notify(texts.copied, 2000);
    return 'copied';
  } catch {
    await notify(texts.copyThis, 8000);
    return 'shown';
  }
}
