/*
 * Renders the language selector in Angular's TestBed and checks the page, the translate service
 * and localStorage against each other, at the start and after a choice. A test that needs a stored
 * language writes it before it calls render(), because the component reads the setting in
 * ngOnInit. The console spy fills logLines, which is emptied before each test.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideTestTranslations } from '../../../app/testing/test-translations';
import { LanguageSelectorComponent } from './language-selector.component';

describe('LanguageSelectorComponent', () => {
  let logLines: string[];

  async function render() {
    TestBed.configureTestingModule({ imports: [LanguageSelectorComponent], providers: [provideTestTranslations()] });
    const fixture = TestBed.createComponent(LanguageSelectorComponent);
    // Waits until the radio buttons and labels are in the page; the queries in the tests would run
    // too early without it.
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement, translate: TestBed.inject(TranslateService) };
  }

  beforeEach(() => {
    localStorage.clear();
    logLines = [];
    // Keeps the log out of the test output and records it for the test that looks for a logged
    // choice.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logLines.push(String(line)));
  });

  afterEach(() => vi.restoreAllMocks());

  it('offers the four languages under their own names, two per row', async () => {
    const { element } = await render();
    const rows = Array.from(element.querySelectorAll('.choice-row'));
    expect(
      rows.map((row) => Array.from(row.querySelectorAll('label')).map((label) => label.textContent?.trim())),
    ).toEqual([
      ['English', 'Deutsch'],
      ['Magyar', 'Română'],
    ]);
    // The shared name makes the browser treat the four as one group with a single selection.
    expect(Array.from(element.querySelectorAll('input')).map((input) => [input.id, input.name])).toEqual([
      ['LANGUAGE_en', 'language'],
      ['LANGUAGE_de', 'language'],
      ['LANGUAGE_hu', 'language'],
      ['LANGUAGE_ro', 'language'],
    ]);
  });

  it('starts with the stored language', async () => {
    localStorage.setItem('LANGUAGE', 'ro');
    const { element, translate } = await render();
    expect((element.querySelector('input:checked') as HTMLInputElement).value).toBe('ro');
    expect(translate.getCurrentLang()).toBe('ro');
    expect(translate.getFallbackLang()).toBe('en');
  });

  // "DE" fails because codes are compared with their case, and "Magyar" because it is a name, not
  // a code.
  it.each(['xx', 'DE', 'Magyar'])('starts in English when "%s", not a language on offer, is stored', async (stored) => {
    localStorage.setItem('LANGUAGE', stored);
    const { element, translate } = await render();
    expect((element.querySelector('input:checked') as HTMLInputElement).value).toBe('en');
    expect(translate.getCurrentLang()).toBe('en');
    // Falling back to English changes only what is shown; the stored value stays as it was.
    expect(localStorage.getItem('LANGUAGE')).toBe(stored);
  });

  it('uses and stores a chosen language at once', async () => {
    const { element, fixture, translate } = await render();
    (element.querySelector('label[for="LANGUAGE_de"]') as HTMLElement).click();
    await fixture.whenStable();
    expect(translate.getCurrentLang()).toBe('de');
    expect(localStorage.getItem('LANGUAGE')).toBe('de');
    expect(logLines).toContain('language-selector:selectLanguage() set language de');
  });

  it('ignores a language that is not offered', async () => {
    const { fixture, translate } = await render();
    // Called directly, since the page has no radio button for "fr".
    fixture.componentInstance.selectLanguage('fr');
    expect(translate.getCurrentLang()).toBe('en');
    // Null also shows that starting in English stores nothing.
    expect(localStorage.getItem('LANGUAGE')).toBeNull();
  });
});
