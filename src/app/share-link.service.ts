import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppSettings } from '../models/app-settings';
import { errorText } from '../../contract/forecast/utils';
import { Logger } from '../services/logger.service';
import { IS_NATIVE_PLATFORM } from '../services/key-value-store';

/**
 * The public link of an app address. In a browser that is the page's own origin; the native
 * shell's pages live on a local origin, so there the link takes the origin of the back end,
 * which a phone build names in full.
 */
export function publicLink(path: string, pageOrigin: string, apiBase = AppSettings.BE_BASE_URL): string {
  const origin = new URL(apiBase, pageOrigin).origin;
  return new URL(path, origin === 'null' ? pageOrigin : origin).href;
}

/**
 * The share button's work: the platform's share sheet where there is one (the native plugin's in
 * the phone's shell, Web Share in a browser), else the link copied with a short confirmation. The code behind it loads on the first tap, not with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class ShareLinkService {
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private readonly document = inject(DOCUMENT);
  private readonly native = inject(IS_NATIVE_PLATFORM);

  async share(path: string, title: string): Promise<void> {
    const url = publicLink(path, this.document.location.origin);
    const t = (key: string, params?: Record<string, string>) => String(this.translate.instant(key, params));
    try {
      const { nativeShareDevice, shareLink } = await import('./share-link');
      const device = this.native ? nativeShareDevice((await import('@capacitor/share')).Share) : navigator;
      const outcome = await shareLink(
        { url, title },
        { copied: t('share_link_copied'), copyThis: t('share_copy_this', { url }) },
        device,
      );
      this.logger.log(`share: ${outcome} ${url}`);
    } catch (failure) {
      this.logger.log('share: not shared: ' + errorText(failure));
    }
  }
}
