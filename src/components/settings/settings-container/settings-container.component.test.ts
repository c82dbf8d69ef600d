/*
 * Checks that the lapse-rate legend of the settings page carries the unit held in localStorage,
 * with a minus sign at one end and a plus sign at the other.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../../app/testing/test-translations';
import { SettingsContainerComponent } from './settings-container.component';

describe('SettingsContainerComponent', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    [null, ['-1°C/100m', '+1°C/100m']],
    ['F1000FT', ['-5.5°F/1000ft', '+5.5°F/1000ft']],
  ])('labels the legend ends for the lapse-rate unit %s', async (unit, labels) => {
    // With null nothing is stored, so the first case covers the default unit. The value has to be
    // there before the component is created, because ngOnInit reads it once.
    if (unit) {
      localStorage.setItem('LAPSE_RATE', unit);
    }
    TestBed.configureTestingModule({ imports: [SettingsContainerComponent], providers: [provideTestTranslations()] });
    const fixture = TestBed.createComponent(SettingsContainerComponent);
    await fixture.whenStable();
    const ends = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.legend-end'));
    expect(ends.map((end) => end.textContent)).toEqual(labels);
  });
});
