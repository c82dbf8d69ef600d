/*
 * Starts the root component against stubs and checks its start-up order, its language choice, its
 * menu and its page changes. The platform, the status bar and splash screen calls and the menu
 * controller are replaced. The stubs append to one shared list of steps, so a test can read what
 * ran and in which order. Start-up waits on a promise that a test resolves through releaseReady,
 * while the router and two small pages are real enough to count page instances.
 */
import { Component, OnDestroy, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController, Platform, provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { MyApp } from './app.component';
import { PLATFORM_CHROME, type PlatformChrome } from './platform-chrome';
import { SideMenu } from './side-menu';
import { provideTestTranslations } from './testing/test-translations';

/** Counts its instances so that a test can tell a new page from a reused one. */
@Component({ template: '<p class="page">{{ instance }}</p>' })
class CountedPage implements OnDestroy {
  /**
   * Static, so the counts outlive each instance; they carry over between tests unless beforeEach
   * sets them back to zero.
   */
  static created = 0;
  static destroyed = 0;
  /**
   * The increment comes first, so the first page shows 1 and the number on screen tells which
   * instance it is.
   */
  readonly instance = ++CountedPage.created;
  ngOnDestroy(): void {
    CountedPage.destroyed++;
  }
}

@Component({ template: '<p class="other">other</p>' })
class OtherPage {}

describe('MyApp', () => {
  let steps: string[];
  let releaseReady: () => void;

  function configure() {
    // The promise's executor runs at once, so releaseReady is set as soon as configure returns,
    // but not before. Each test gets its own pending promise.
    const ready = new Promise<string>((resolve) => (releaseReady = () => resolve('dom')));
    const chrome: PlatformChrome = {
      setDefaultStatusBarStyle: async () => void steps.push('status bar'),
      hideSplashScreen: async () => void steps.push('splash screen'),
    };
    TestBed.configureTestingModule({
      imports: [MyApp],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideTestTranslations(),
        provideRouter([
          { path: '', component: CountedPage },
          { path: 'settings', component: OtherPage },
        ]),
        {
          provide: Platform,
          useValue: {
            // Hands out the pending promise, which holds initializeApp at its first await until
            // the test releases it.
            ready: () => ready,
            backButton: { subscribeWithPriority: () => ({ unsubscribe: () => undefined }) },
          },
        },
        { provide: PLATFORM_CHROME, useValue: chrome },
        { provide: MenuController, useValue: { close: async () => void steps.push('menu closed') } },
      ],
    });
  }

  afterEach(() => vi.restoreAllMocks());

  beforeEach(() => {
    // The stored language is read from here, so a value left by one test would change the next
    // one's start.
    localStorage.clear();
    steps = [];
    CountedPage.created = 0;
    CountedPage.destroyed = 0;
  });

  it('styles the status bar, hides the splash screen and sets the stored language once the platform is ready', async () => {
    localStorage.setItem('LANGUAGE', 'hu');
    configure();
    const fixture = TestBed.createComponent(MyApp);
    const translate = TestBed.inject(TranslateService);
    await fixture.whenStable();
    // The first render has settled, yet nothing ran: the chrome calls must wait for the platform,
    // not for the view.
    expect(steps).toEqual([]);
    releaseReady();
    // This promise resolves after the language is set as well, so the checks below need no further
    // waiting.
    await fixture.componentInstance.ready;
    expect(steps).toEqual(['status bar', 'splash screen']);
    expect(translate.getCurrentLang()).toBe('hu');
    expect(translate.getFallbackLang()).toBe('en');
  });

  it.each([
    ['a code that is not offered', 'xx'],
    ['a code in the wrong case', 'HU'],
    ['a language name', 'English'],
  ])('starts in English when the stored language is %s', async (_case, stored) => {
    localStorage.setItem('LANGUAGE', stored);
    // A stored language that is not offered gets logged, so console.log is muted here; afterEach
    // restores it.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    configure();
    const fixture = TestBed.createComponent(MyApp);
    const translate = TestBed.inject(TranslateService);
    releaseReady();
    await fixture.componentInstance.ready;
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.instant('settings')).toBe('Settings');
  });

  it('shows the fixed English menu', async () => {
    localStorage.setItem('LANGUAGE', 'de');
    configure();
    const fixture = TestBed.createComponent(MyApp);
    releaseReady();
    await fixture.componentInstance.ready;
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Built when first wanted: the menu button's tap builds it before the button opens it.
    expect(element.querySelector('ion-menu')).toBeNull();
    TestBed.inject(SideMenu).build();
    expect(element.querySelector('ion-menu ion-title')?.textContent).toBe('Pages');
    expect(Array.from(element.querySelectorAll('.menu-entry')).map((entry) => entry.textContent?.trim())).toEqual([
      'Location forecast',
      'Settings',
    ]);
  });

  it('builds a new page for every menu choice, also for the page on screen', async () => {
    configure();
    const fixture = TestBed.createComponent(MyApp);
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/');
    await fixture.whenStable();
    const app = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.page')?.textContent).toBe('1');

    // The URL stays "/", where a reused page would still show 1. Dropping the outlet destroys page
    // 1 and builds page 2.
    await app.openPage(app.pages[0]);
    await fixture.whenStable();
    expect(steps).toContain('menu closed');
    expect(element.querySelector('.page')?.textContent).toBe('2');
    expect(CountedPage.destroyed).toBe(1);

    await app.openPage(app.pages[1]);
    await fixture.whenStable();
    expect(element.querySelector('.other')).not.toBeNull();
    expect(element.querySelectorAll('.page')).toHaveLength(0);
    // Opening the settings adds no counted page, so the count stays at 2; page 2 went away with
    // its outlet.
    expect(CountedPage.created).toBe(2);

    // Going back must not revive page 2 from a navigation stack: a third instance appears, and two
    // have been destroyed.
    await app.openPage(app.pages[0]);
    await fixture.whenStable();
    expect(element.querySelector('.page')?.textContent).toBe('3');
    expect(CountedPage.destroyed).toBe(2);
  });
});
