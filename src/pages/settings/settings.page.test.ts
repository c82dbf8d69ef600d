/*
 * Renders the settings page with test translations and checks that choosing a language changes the
 * texts in place and that the back button asks for the root URL. Navigation is faked: the URL
 * lands in roots and no page is left.
 */
import { TestBed } from '@angular/core/testing';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { provideTestTranslations } from '../../app/testing/test-translations';
import { SettingsPage } from './settings.page';

describe('SettingsPage', () => {
  let roots: string[];

  async function render() {
    TestBed.configureTestingModule({
      imports: [SettingsPage],
      providers: [
        provideIonicAngular(),
        provideTestTranslations(),
        {
          provide: NavController,
          useValue: { navigateRoot: (url: string) => (roots.push(url), Promise.resolve(true)) },
        },
      ],
    });
    const fixture = TestBed.createComponent(SettingsPage);
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    // Drops what an earlier test may have stored, so the page starts from its defaults and the
    // first title is the English one.
    localStorage.clear();
    roots = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('retitles itself and its selector at once when Hungarian is chosen', async () => {
    const { element, fixture } = await render();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Settings');
    // Clicking a label activates the control it is tied to, which makes the choice as a user
    // would.
    (element.querySelector('label[for="LANGUAGE_hu"]') as HTMLElement).click();
    await fixture.whenStable();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Beállítások');
    expect(element.querySelector('label[for="ALTITUDE_FT"]')?.textContent?.trim()).toBe('láb');
  });

  it('goes back to a new location page at the root', async () => {
    const { element } = await render();
    (element.querySelector('.back-button') as HTMLElement).click();
    // The click handler calls navigateRoot synchronously, so there is nothing to wait for.
    expect(roots).toEqual(['/']);
  });
});
