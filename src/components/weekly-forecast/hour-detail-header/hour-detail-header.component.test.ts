/*
 * Renders the header column for one fixture record and compares the text of its cells with the
 * expected row names, units and level altitudes. The levels come from ForecastService, because the
 * component takes them as an input. Units follow localStorage, so a test has to store its setting
 * before it calls labels().
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideTestTranslations } from '../../../app/testing/test-translations';
import { ForecastService } from '../../../services/forecast.service';
import { dayDetailRecord } from '../testing/forecast-fixtures';
import { HourDetailHeaderComponent } from './hour-detail-header.component';

describe('HourDetailHeaderComponent', () => {
  async function labels() {
    TestBed.configureTestingModule({
      imports: [HourDetailHeaderComponent],
      providers: [provideHttpClient(), provideHttpClientTesting(), provideTestTranslations()],
    });
    const record = dayDetailRecord('2018061512');
    const levels = TestBed.inject(ForecastService).getLevelsForForecastData(record);
    const fixture = TestBed.createComponent(HourDetailHeaderComponent);
    fixture.componentRef.setInput('forecastData', record);
    fixture.componentRef.setInput('levels', levels);
    await fixture.whenStable();
    const cells = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.cell'));
    // Cells come back in DOM order with runs of whitespace collapsed, so the tests can slice the
    // column by position.
    return { texts: cells.map((cell) => cell.textContent?.replace(/\s+/g, ' ').trim()), record, levels };
  }

  beforeEach(() => localStorage.clear());

  it('names every row with the default units, one label per level', async () => {
    const { texts, levels } = await labels();
    // Eleven fixed names come first, then 13 level labels from the highest down, then four more
    // names. No site is set, so no take-off row shifts these positions.
    expect(texts.slice(0, 11)).toEqual([
      'Total',
      'High (%, m)',
      'Middle (%, m)',
      'Low (%, m)',
      'Overdev. (%, m)',
      'Thermal (m)',
      'Climb (m/s)',
      'BL top (m)',
      'Cu base (m)',
      'Overdev. risk',
      'Hour',
    ]);
    expect(texts.slice(11, 11 + levels.length)).toEqual([
      '5570m ASL',
      '4850m ASL',
      '4200m ASL',
      '3590m ASL',
      '3010m ASL',
      '2470m ASL',
      '1950m ASL',
      '1460m ASL',
      '990m ASL',
      '760m ASL',
      '540m ASL',
      '300m ASL',
      '210m ASL',
    ]);
    expect(texts.slice(11 + levels.length)).toEqual(['Hour', 'Dew/temp (°C)', 'Pressure (hPa)', 'Precip. (mm/3h)']);
  });

  it('names the altitude rows in feet with the feet setting', async () => {
    localStorage.setItem('ALTITUDE', 'FT');
    const { texts } = await labels();
    expect(texts).toContain('Low (%, ft)');
    expect(texts).toContain('Thermal (ft)');
    expect(texts).toContain('Climb (ft/min)');
    expect(texts).toContain('BL top (ft)');
    // The top level's 5570 m times 3.28 is 18269.6, rounded to 18270.
    expect(texts).toContain('18270ft ASL');
  });

  it('leaves the heights of the record to the hour calculation', async () => {
    const { record } = await labels();
    // The labels 300 m and 210 m are worked out without writing these keys to the record.
    expect(record['geoh_100m']).toBeUndefined();
    expect(record['geoh_10m']).toBeUndefined();
  });
});
