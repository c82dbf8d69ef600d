import { Injectable, InjectionToken, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { errorText } from '../../contract/forecast/utils';
import { Logger } from '../services/logger.service';

/** The two pieces of native chrome the shell touches once the platform is ready. */
export interface PlatformChrome {
  setDefaultStatusBarStyle(): Promise<void>;
  hideSplashScreen(): Promise<void>;
}

/**
 * Capacitor's status bar and splash screen. In a browser the status bar plugin
 * answers "not implemented"; that is expected there and only logged.
 */
@Injectable({ providedIn: 'root' })
export class CapacitorPlatformChrome implements PlatformChrome {
  private readonly logger = inject(Logger);

  async setDefaultStatusBarStyle(): Promise<void> {
    try {
      await StatusBar.setStyle({ style: Style.Default });
    } catch (error) {
      this.logger.log('status bar style not set: ' + errorText(error));
    }
  }

  async hideSplashScreen(): Promise<void> {
    try {
      await SplashScreen.hide();
    } catch (error) {
      this.logger.log('splash screen not hidden: ' + errorText(error));
    }
  }
}

export const PLATFORM_CHROME = new InjectionToken<PlatformChrome>('PLATFORM_CHROME', {
  providedIn: 'root',
  factory: () => inject(CapacitorPlatformChrome),
});
