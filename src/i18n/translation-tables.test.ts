import en from '../assets/i18n/en.json';
import de from '../assets/i18n/de.json';
import hu from '../assets/i18n/hu.json';
import ro from '../assets/i18n/ro.json';
import enExtra from '../assets/i18n/extra/en.json';
import deExtra from '../assets/i18n/extra/de.json';
import huExtra from '../assets/i18n/extra/hu.json';
import roExtra from '../assets/i18n/extra/ro.json';

type Table = Record<string, unknown>;

const tables: Record<'en' | 'de' | 'hu' | 'ro', Table> = { en, de, hu, ro };
const languages = Object.keys(tables) as (keyof typeof tables)[];
/** The further texts beside each fixed table; the loader merges them in. */
const extraTables: Record<keyof typeof tables, Table> = { en: enExtra, de: deExtra, hu: huExtra, ro: roExtra };
const everyTable = languages.flatMap((lang) => [
  [lang, tables[lang]] as const,
  [`${lang} extra`, extraTables[lang]] as const,
]);

/** The only key Hungarian leaves out; nothing on screen asks for it. */
const KEY_MISSING_IN_HUNGARIAN = 'locations_recent_locations';

/** English texts the screens quote as they are. Trailing spaces and colons belong to the texts. */
const QUOTED_ENGLISH: [string, string][] = [
  ['Loading day forecast', 'Loading day forecast...'],
  ['Skew-T diagram', 'Show Skew-T diagram'],
  ['select_location', 'Search above for a city or flying site'],
  ['Search_locations', 'Search for city or flying site'],
  [
    'locations_recent_locations_empty',
    'There are no recent locations. Please search for and select a flying site first',
  ],
  ['settings', 'Settings'],
  ['WIND_SPEED', 'Wind speed: '],
  ['PRESSURE', 'Pressure '],
  ['HPA', 'hPa'],
  ['FT', 'ft'],
  ['Today', 'Today'],
  ['Forecast_date', 'GFS forecast date:'],
  ['forecast_hour', 'Hour'],
  ['local_time', 'local time'],
];
const englishKeys = Object.keys(en);

/** Foreign texts that are fixed, not left to the translator. */
const FIXED_FOREIGN_TEXTS: [string, string, string, string][] = [
  // key, German, Hungarian, Romanian
  ['settings', 'Einstellungen', 'Beállítások', 'Setări'],
  ['Skew-T diagram', 'Skew-T Diagramm öffnen', 'Skew-T diagramm megnyitása', 'Accesează diagrama Skew-T'],
  ['Mon', 'Mo', 'Hé', 'Lu'],
  ['IMPERIAL', 'Britisch', 'Angolszász', 'Imperial'],
  ['FT', 'ft', 'láb', 'ft'],
  ['WIND_SPEED', 'Windgeschwindigkeit', 'Szélsebesség:', 'Viteza de vânt'],
  ['Forecast_date', 'GFS Prognosedatum:', 'GFS előrejelzés dátuma:', 'Data prognozei GFS:'],
  ['UNIT_OF_MEASURE', 'Maßeinheiten', 'Mértékegységek', 'Unități de măsură'],
];

/** The day labels the time service hands out as keys: English abbreviations in every language. */
const DAY_LABEL_KEYS = ['Yesterday', 'Today', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** Keys whose value is a unit symbol, the same in every language. */
const UNIT_SYMBOL_KEYS = ['KMH', 'MPH', 'MS', 'C', 'F', 'MB', 'HPA', 'MM3H', 'MM', 'IN3H', 'C100M', 'F1000FT'];

/**
 * Every key a screen looks up: fixed keys of the screens, the settings selector's headings and
 * choices (looked up by setting key and value), the unit labels, the day labels and the
 * forecast texts the day summary picks.
 */
const SCREEN_KEYS = [
  // location search page
  'select_location',
  'Search_locations',
  'locations_recent_locations_empty',
  // week summary and day rows
  'Previous',
  'Next',
  'weekly_Forecast',
  ...DAY_LABEL_KEYS,
  'weekly_Overcast_Heavy_rain',
  'weekly_Mostly_cloudy_heavy_rain',
  'weekly_Overcast_light_rain',
  'weekly_Mostly_cloudy_light_rain',
  'weekly_Overcast',
  'weekly_Mostly_cloudy',
  'weekly_Few_clouds',
  'weekly_Clear_sky',
  // day detail and its header column
  'Loading day forecast',
  'Skew-T diagram',
  'Forecast_date',
  'local_time',
  'forecast_Total_cloud_cover',
  'forecast_High_cloud_cover',
  'forecast_Middle_cloud_cover',
  'forecast_Low_cloud_cover',
  'forecast_Overdevelopment',
  'forecast_thermal',
  'forecast_hour',
  'forecast_altitude',
  'forecast_Temp_at_2m_AGL',
  'forecast_Pressure_at_mean_sea_level',
  'forecast_Total_convective_precip',
  // settings page and selector: headings, then choices
  'settings',
  'UNIT_OF_MEASURE',
  'FORECAST_PERIOD',
  'WIND_SPEED',
  'WIND_DIRECTION',
  'TEMPERATURE',
  'PRESSURE',
  'PRECIPITATION',
  'ALTITUDE',
  'LAPSE_RATE',
  'METRIC',
  'IMPERIAL',
  'DAYTIME',
  'FULL_DAY',
  'KMH',
  'KNOTS',
  'MPH',
  'MS',
  'ARROW',
  'CARDINAL',
  'DEGREE',
  'C',
  'F',
  'HPA',
  'MB',
  'INCHES',
  'MM3H',
  'IN3H',
  'M',
  'FT',
  'C100M',
  'F1000FT',
];

const foreign = (['de', 'hu', 'ro'] as const).map((lang) => [lang, tables[lang]] as const);

describe('translation tables', () => {
  it.each(QUOTED_ENGLISH)('English gives "%s" the text %j', (key, text) => {
    expect((en as Table)[key]).toBe(text);
  });

  it.each([
    ['en', 83],
    ['de', 83],
    ['hu', 82],
    ['ro', 83],
  ] as const)('%s holds %i keys', (lang, count) => {
    expect(Object.keys(tables[lang])).toHaveLength(count);
  });

  it.each(foreign)('%s keeps the English key order', (lang, table) => {
    const expected = lang === 'hu' ? englishKeys.filter((key) => key !== KEY_MISSING_IN_HUNGARIAN) : englishKeys;
    expect(Object.keys(table)).toEqual(expected);
  });

  describe.each(everyTable)('%s', (_lang, table) => {
    it('has a non-empty text for every key', () => {
      const bad = Object.entries(table).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
      expect(bad).toEqual([]);
    });

    it('writes every letter composed, so that searches and comparisons match', () => {
      const decomposed = Object.entries(table).filter(([, text]) => String(text) !== String(text).normalize('NFC'));
      expect(decomposed).toEqual([]);
    });
  });

  describe.each(languages.map((lang) => [lang, tables[lang]] as const))('%s', (_lang, table) => {
    it('has every key a screen looks up', () => {
      expect(SCREEN_KEYS.filter((key) => !(key in table))).toEqual([]);
    });

    it('gives the seven weekdays, yesterday and today distinct labels', () => {
      const labels = DAY_LABEL_KEYS.map((key) => table[key]);
      expect(new Set(labels).size).toBe(DAY_LABEL_KEYS.length);
    });
  });

  describe('extra tables', () => {
    it.each(languages.filter((lang) => lang !== 'en'))('%s holds the keys of the English one', (lang) => {
      expect(Object.keys(extraTables[lang]).sort()).toEqual(Object.keys(enExtra).sort());
    });

    it.each(languages)('%s repeats no key of the fixed tables, which would be ignored', (lang) => {
      expect(Object.keys(extraTables[lang]).filter((key) => key in en)).toEqual([]);
    });
  });

  it.each(FIXED_FOREIGN_TEXTS)('translates "%s" as given', (key, german, hungarian, romanian) => {
    expect([de, hu, ro].map((table: Table) => table[key])).toEqual([german, hungarian, romanian]);
  });

  it.each(UNIT_SYMBOL_KEYS)('keeps the unit symbol of "%s" in every language', (key) => {
    const english = (en as Table)[key];
    expect([de, hu, ro].map((table: Table) => table[key])).toEqual([english, english, english]);
  });

  it.each(foreign)('%s texts carry no leading or trailing spaces (captions add their own)', (_lang, table) => {
    const padded = Object.entries(table).filter(([, text]) => String(text) !== String(text).trim());
    expect(padded).toEqual([]);
  });

  it.each([ro, roExtra])('Romanian uses s and t with comma below, never the cedilla forms', (table: Table) => {
    const cedilla = Object.entries(table).filter(([, text]) => /[şţŞŢ]/.test(String(text)));
    expect(cedilla).toEqual([]);
  });

  it.each([hu, huExtra])('Hungarian uses the double acute ő and ű, never õ or û', (table: Table) => {
    const wrongAccent = Object.entries(table).filter(([, text]) => /[õûÕÛ]/.test(String(text)));
    expect(wrongAccent).toEqual([]);
  });
});
