import { ChangeDetectorRef, Component, inject, signal } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  MenuController,
  NavController,
  Platform,
} from '@ionic/angular';
import { ChildrenOutletContexts, PRIMARY_OUTLET } from '@angular/router';
import { DOCUMENT } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { Logger } from '../services/logger.service';
import { SettingsService } from '../services/settings.service';
import { FALLBACK_LANGUAGE, storedInterfaceLanguage } from './interface-language';
import { AppLinks } from './app-links';
import { PLATFORM_CHROME } from './platform-chrome';
import { SideMenu } from './side-menu';

/** One entry of the side menu: a fixed English title and the page's URL. */
export interface MenuPage {
  title: string;
  url: string;
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonRouterOutlet],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly chrome = inject(PLATFORM_CHROME);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(SettingsService);
  private readonly logger = inject(Logger);
  private readonly menu = inject(MenuController);
  private readonly navCtrl = inject(NavController);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly outletContexts = inject(ChildrenOutletContexts);
  private readonly appLinks = inject(AppLinks);
  protected readonly sideMenu = inject(SideMenu);

  /** Shown in every interface language as written. */
  readonly pages: MenuPage[] = [
    { title: 'Location forecast', url: '/' },
    { title: 'Settings', url: '/settings' },
  ];

  /** False while a menu choice throws the old navigation stack away. */
  protected readonly outletShown = signal(true);

  /** Resolves once the ready steps have run. */
  readonly ready: Promise<void>;

  constructor() {
    // The page's language follows the interface language (screen readers and hyphenation use it).
    const root = inject(DOCUMENT).documentElement;
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(({ lang }) => (root.lang = lang));
    this.ready = this.initializeApp();
  }

  /** Waits for the platform, then styles the status bar, hides the splash screen and sets the language. */
  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.chrome.setDefaultStatusBarStyle();
    await this.chrome.hideSplashScreen();
    this.setLanguage();
    await this.appLinks.start();
  }

  /** English is the fallback; the stored language (English unless a valid one was chosen) is the current one. */
  setLanguage(): void {
    this.translate.setFallbackLang(FALLBACK_LANGUAGE);
    this.translate.use(storedInterfaceLanguage(this.settings, this.logger));
  }

  /**
   * Closes the menu and makes the entry's page the only page, always as a new
   * instance. Ionic's outlet would hand back a page already on its stack for
   * the same URL, so the outlet itself is dropped (taking every page with it)
   * and built again once the router stands on the new URL.
   */
  async openPage(page: MenuPage): Promise<void> {
    await this.menu.close();
    this.outletShown.set(false);
    // The outlet must be gone before the router activates the new page. Ionic's
    // outlet does not sign off from the router when destroyed, so that is done here.
    this.changeDetector.detectChanges();
    this.outletContexts.onChildOutletDestroyed(PRIMARY_OUTLET);
    try {
      await this.navCtrl.navigateRoot(page.url, { animated: false });
    } finally {
      this.outletShown.set(true);
    }
  }
}
