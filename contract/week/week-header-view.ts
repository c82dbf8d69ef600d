// The week's header row after the week control, as it is shown: a picture above each of the day
// rows' five value cells, captioned with the unit the column is shown in. The app's week and the
// week painted by the start-up script (and written by the server into a place's page) both render
// this. Imports nothing of the framework.
import { SUMMARY_IMAGES } from './day-row-view.js';
import { type Words, unitLabel } from './words.js';

export interface HeaderCellView {
  /** Path of the column's picture, 40 by 40 pixels. */
  src: string;
  caption: string;
}

/** Each column's picture and the setting whose unit label captions it, or a text of its own. */
const HEADER_CELLS: readonly { image: string; unitSetting?: string; text?: string }[] = [
  { image: 'pressure.gif', unitSetting: 'PRESSURE' },
  { image: 'forecast-overview.gif', text: 'weekly_Forecast' },
  { image: 'temp-dew-temp.gif', unitSetting: 'TEMPERATURE' },
  { image: 'wind.gif', unitSetting: 'WIND_SPEED' },
  { image: 'precipitation.gif', unitSetting: 'PRECIPITATION' },
];

export function weekHeaderCells(words: Words): HeaderCellView[] {
  return HEADER_CELLS.map(({ image, unitSetting, text }) => ({
    src: SUMMARY_IMAGES + image,
    caption: unitSetting ? unitLabel(words, unitSetting) : words.text(text ?? ''),
  }));
}
