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

/** The part of the native share plugin (Capacitor's) that sharing a link uses. */
export interface NativeSharePlugin {
  share(options: { title?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

/**
 * The native shell's share sheet in the shape of the browser's: Android's WebView has no Web
 * Share, so there the sheet is the plugin's. The plugin rejects a dismissed sheet with
 * "Share canceled", which becomes the browser's AbortError; the clipboard stays the page's.
 */
export function nativeShareDevice(plugin: NativeSharePlugin, clipboard = navigator.clipboard): ShareDevice {
  return {
    share: async ({ url, title }) => {
      try {
        await plugin.share({ url, title, dialogTitle: title });
      } catch (failure) {
        const message = failure instanceof Error ? failure.message : String(failure);
        if (!/cancel/i.test(message)) throw failure;
        const abort = new Error(message);
        abort.name = 'AbortError';
        throw abort;
      }
    },
    clipboard,
  };
}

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
