import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { errorText } from '../../contract/forecast/utils';
import { Logger } from '../services/logger.service';

/** The app's own path of a shared link (https://HOST/place/...), or null for a link of anything else. */
export function appPathOfLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const path = url.pathname;
  return path === '/settings' || path.startsWith('/place/') ? path + url.search : null;
}

/**
 * On a phone, a tapped link of the app's host opens in the app (Capacitor's appUrlOpen event) at
 * the view it names, instead of in the browser. In a browser there is nothing to do: the link
 * is the page's address.
 */
@Injectable({ providedIn: 'root' })
export class AppLinks {
  private readonly router = inject(Router);
  private readonly logger = inject(Logger);

  async start(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      const { App } = await import('@capacitor/app');
      await App.addListener('appUrlOpen', ({ url }) => {
        const path = appPathOfLink(url);
        if (path === null) {
          this.logger.log('app link not for the app: ' + url);
          return;
        }
        void this.router.navigateByUrl(path);
      });
    } catch (error) {
      this.logger.log('app links not followed: ' + errorText(error));
    }
  }
}
