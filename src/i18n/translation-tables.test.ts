import en from '../assets/i18n/en.json';
import de from '../assets/i18n/de.json';
import hu from '../assets/i18n/hu.json';
import ro from '../assets/i18n/ro.json';

type Table = Record<string, unknown>;

const tables: Record<'en' | 'de' | 'hu' | 'ro', Table> = { en, de, hu, ro };
const languages = Object.keys(tables) as (keyof typeof tables)[];

/** The only key Hungarian leaves out; nothing on screen asks for it. */
const KEY_MISSING_IN_HUNGARIAN = 'locations_recent_locations';

/** The English table in file order. Trailing spaces and colons are part of the texts. */
const ENGLISH: [string, string][] = [
  ['Loading day forecast', 'Loading day forecast...'],
  ['Skew-T diagram', 'Show Skew-T diagram'],
  ['Previous', 'Previous'],
  ['Next', 'Next'],
  ['select_location', 'Search above for a city or flying site'],
  ['settings', 'Settings'],
  ['LANGUAGE', 'Language'],
  ['FORECAST_PERIOD', 'Forecast period'],
  ['FULL_DAY', 'Full day'],
  ['DAYTIME', 'Daytime'],
  ['UNIT_OF_MEASURE', 'Unit of measure'],
  ['METRIC', 'Metric'],
  ['IMPERIAL', 'Imperial'],
  ['WIND_SPEED', 'Wind speed: '],
  ['KNOTS', 'knots'],
  ['KMH', 'km/h'],
  ['MPH', 'mph'],
  ['MS', 'm/s'],
  ['WIND_DIRECTION', 'Wind direction'],
  ['ARROW', 'arrow'],
  ['CARDINAL', 'cardinal'],
  ['DEGREE', 'degree'],
  ['TEMPERATURE', 'Temperature'],
  ['C', '°C'],
  ['F', '°F'],
  ['PRESSURE', 'Pressure '],
  ['MB', 'mb'],
  ['HPA', 'hPa'],
  ['INCHES', 'inches'],
  ['PRECIPITATION', 'Precipitation'],
  ['MM3H', 'mm/3h'],
  ['MM', 'mm'],
  ['IN3H', 'in/3h'],
  ['ALTITUDE', 'Altitude'],
  ['M', 'm'],
  ['FT', 'ft'],
  ['LAPSE_RATE', 'Lapse rate'],
  ['C100M', '°C/100m'],
  ['F1000FT', '°F/1000ft'],
  ['Mon', 'Mon'],
  ['Tue', 'Tue'],
  ['Wed', 'Wed'],
  ['Thu', 'Thu'],
  ['Fri', 'Fri'],
  ['Sat', 'Sat'],
  ['Sun', 'Sun'],
  ['Yesterday', 'Yesterday'],
  ['Today', 'Today'],
  ['Tomorrow', 'Tomorrow'],
  ['weekly_Overcast_Heavy_rain', 'Overcast and heavy rain'],
  ['weekly_Mostly_cloudy_heavy_rain', 'Mostly cloudy with heavy rain'],
  ['weekly_Overcast_light_rain', 'Overcast with light rain'],
  ['weekly_Mostly_cloudy_light_rain', 'Mostly cloudy with light rain'],
  ['weekly_Overcast', 'Overcast'],
  ['weekly_Mostly_cloudy', 'Mostly cloudy'],
  ['weekly_Few_clouds', 'Few clouds'],
  ['weekly_Clear_sky', 'Clear sky'],
  ['weekly_Dew_and_temp', 'Dewpoint temp / Average temp'],
  ['weekly_Wind_dir_speed_gust', 'Wind direction, wind speed/gust at ground'],
  ['weekly_Day', 'Day'],
  ['weekly_Forecast', 'Forecast'],
  ['weekly_Pressure_MSL', 'Pressure at MSL'],
  ['weekly_Precipitation', 'Max. precipitation in 3 hours'],
  ['weekly_Flying_sites_nearby', 'Flying sites nearby:'],
  ['weekly_showComingWeek', 'Show coming week'],
  ['weekly_showPreviousWeek', 'Show previous week'],
  ['Search_locations', 'Search for city or flying site'],
  [
    'locations_recent_locations_empty',
    'There are no recent locations. Please search for and select a flying site first',
  ],
  ['locations_recent_locations', 'Recent locations'],
  ['forecast_Total_cloud_cover', 'Total'],
  ['forecast_High_cloud_cover', 'High'],
  ['forecast_Middle_cloud_cover', 'Middle'],
  ['forecast_Low_cloud_cover', 'Low'],
  ['forecast_Overdevelopment', 'Overdev.'],
  ['forecast_Convective_cloud_cover', 'Convective'],
  ['forecast_hour', 'Hour'],
  ['forecast_altitude', 'ASL'],
  ['forecast_Temp_at_2m_AGL', 'Dew/temp'],
  ['forecast_Pressure_at_mean_sea_level', 'Pressure'],
  ['forecast_Total_convective_precip', 'Precip.'],
  ['forecast_thermal', 'Thermal'],
  ['Forecast_date', 'GFS forecast date:'],
  ['local_time', 'local time'],
];
const englishKeys = ENGLISH.map(([key]) => key);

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
  it('English holds exactly its texts, in file order', () => {
    expect(Object.entries(en)).toEqual(ENGLISH);
  });

  it.each([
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

  describe.each(languages.map((lang) => [lang, tables[lang]] as const))('%s', (_lang, table) => {
    it('has a non-empty text for every key', () => {
      const bad = Object.entries(table).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
      expect(bad).toEqual([]);
    });

    it('writes every letter composed, so that searches and comparisons match', () => {
      const decomposed = Object.entries(table).filter(([, text]) => String(text) !== String(text).normalize('NFC'));
      expect(decomposed).toEqual([]);
    });

    it('has every key a screen looks up', () => {
      expect(SCREEN_KEYS.filter((key) => !(key in table))).toEqual([]);
    });

    it('gives the seven weekdays, yesterday and today distinct labels', () => {
      const labels = DAY_LABEL_KEYS.map((key) => table[key]);
      expect(new Set(labels).size).toBe(DAY_LABEL_KEYS.length);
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

  it('Romanian uses s and t with comma below, never the cedilla forms', () => {
    const cedilla = Object.entries(ro).filter(([, text]) => /[şţŞŢ]/.test(text));
    expect(cedilla).toEqual([]);
  });

  it('Hungarian uses the double acute ő and ű, never õ or û', () => {
    const wrongAccent = Object.entries(hu).filter(([, text]) => /[õûÕÛ]/.test(text));
    expect(wrongAccent).toEqual([]);
  });
});
