// The day detail's words around its columns: the line under them that dates the forecast and
// names its source, and the texts shown instead of columns. The app's day detail and the day
// painted by the start-up script both use these. Imports nothing of the framework.
import { FORECAST_MODEL_LABELS } from '../../../../contract/api';
import { localDayAndClock } from '../../../../contract/calendar';
import type { Words } from '../../../../contract/week/words';

/** Footer line that marks made-up data, so that nobody plans a flight on it. */
export const DEMO_DATA_NOTE = 'text_demo_data';
/** The footer's credit for answers from NOAA's GFS. */
export const GFS_DATA_NOTE = 'text_gfs_data';
/** The footer's credit for answers from DWD's ICON models, naming the model. */
export const ICON_DATA_NOTE = 'text_icon_data';
/** The footer's label before the data's date: the GFS run's, an ICON model's, or the demo model's. */
export const GFS_DATE_LABEL = 'Forecast_date';
export const MODEL_DATE_LABEL = 'Forecast_date_model';
export const DEMO_DATE_LABEL = 'Forecast_date_demo';
/** DWD's models, named in the footer's label and credit. */
const ICON_MODELS: readonly string[] = ['icon-d2', 'icon-eu'];
/** Shown where the columns would stand when the day did not load. */
export const DAY_FAILED_TEXT = 'text_could_not_load_day';
/** Shown for a day the forecast does not reach (yet): an empty answer, nothing to retry. */
export const DAY_EMPTY_TEXT = 'text_no_forecast_yet';
/** The day detail's four links, in their order. */
export const DAY_LINK_TEXTS = [
  'Skew-T diagram',
  'windgram_link',
  'compare_models',
  'legend_button',
  'share_button',
] as const;

/** What the footer needs of the day's answer. */
export interface FooterSource {
  demo: boolean;
  /** The back end's name of the data's source ("demo", "gfs", "icon-d2", "icon-eu"); null when it does not say. */
  source: string | null;
  /** The run the answer names; null when it names none. */
  run: Date | null;
}

export interface DayFooterView {
  /** "Forecast date 24/12/2026 06:00 (local time)", the run on the device's clock. */
  date: string;
  /** The demo warning, or the credit of NOAA (GFS) or DWD (ICON); null for another source. */
  note: { kind: 'demo' | 'gfs' | 'icon'; text: string } | null;
}

export function dayFooterView(answer: FooterSource, words: Words): DayFooterView {
  const icon = answer.source !== null && ICON_MODELS.includes(answer.source) && !answer.demo;
  const model = icon ? FORECAST_MODEL_LABELS[answer.source as keyof typeof FORECAST_MODEL_LABELS] : '';
  const label = answer.demo
    ? words.text(DEMO_DATE_LABEL)
    : icon
      ? words.text(MODEL_DATE_LABEL, { model })
      : words.text(GFS_DATE_LABEL);
  const date = `${label} ${answer.run ? localDayAndClock(answer.run) : ''} (${words.text('local_time')})`;
  if (answer.demo) return { date, note: { kind: 'demo', text: words.text(DEMO_DATA_NOTE) } };
  if (answer.source === 'gfs') return { date, note: { kind: 'gfs', text: words.text(GFS_DATA_NOTE) } };
  if (icon) return { date, note: { kind: 'icon', text: words.text(ICON_DATA_NOTE, { model }) } };
  return { date, note: null };
}
