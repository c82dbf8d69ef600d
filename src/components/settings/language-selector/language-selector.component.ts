/*
 * Takes the interface language from storage to the radio buttons and the translate service, and a
 * user's choice back into storage. On init the stored language goes into the signal and from there
 * to the translate service. A choice follows the same path once its code is accepted, and is then
 * logged and stored.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { FALLBACK_LANGUAGE, storedInterfaceLanguage } from '../../../app/interface-language';
import { Logger } from '../../../services/logger.service';
import { SettingsService } from '../../../services/settings.service';

/** The four interface languages, each under its own name (never translated). */
export const LANGUAGE_ROWS: ReadonlyArray<ReadonlyArray<{ code: string; name: string }>> = [
  [
    { code: 'en', name: 'English' },
    { code: 'de', name: 'Deutsch' },
  ],
  [
    { code: 'hu', name: 'Magyar' },
    { code: 'ro', name: 'Română' },
  ],
];

/** Radio choices of the interface language; a choice applies at once and is stored. */
@Component({
  selector: 'app-language-selector',
  templateUrl: './language-selector.component.html',
  styleUrl: '../radio-choice.scss',
})
export class LanguageSelectorComponent implements OnInit {
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(SettingsService);
  private readonly logger = inject(Logger);

  /**
   * Empty until ngOnInit fills it, so no language matches before then.
   */
  readonly language = signal('');
  protected readonly rows = LANGUAGE_ROWS;

  ngOnInit(): void {
    this.translate.setFallbackLang(FALLBACK_LANGUAGE);
    this.language.set(storedInterfaceLanguage(this.settings, this.logger));
    this.setTranslateServiceLanguage();
  }

  setTranslateServiceLanguage(): void {
    this.translate.use(this.language());
  }

  selectLanguage(code: string): void {
    // An unknown code leaves the signal, the translate service and the stored setting as they
    // were.
    if (!this.settings.isValidSetting('LANGUAGE', code)) {
      return;
    }
    // Must come before the next call, which reads the language from this signal and would
    // otherwise apply the previous one.
    this.language.set(code);
    this.setTranslateServiceLanguage();
    this.logger.log('language-selector:selectLanguage() set language ' + code);
    this.settings.setForecastSetting('LANGUAGE', code);
  }
}
