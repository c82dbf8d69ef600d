// A day tapped on the painted week, painted under its row from the day detail's two answers while
// Angular's scripts are still on their way: the same columns, words and colours as the app's day
// detail (their view models), which replaces it once it has painted its own.
// Imports nothing of the framework.
import { type EarlyAnswer } from '../../contract';
import {
  type CloudCellView,
  type HeaderColumnView,
  type HourColumnView,
  type WindCellView,
  headerColumnView,
  hourColumnView,
} from '../components/weekly-forecast/views/hour-column-view';
import {
  DAY_EMPTY_TEXT,
  DAY_FAILED_TEXT,
  DAY_LINK_TEXTS,
  type DayFooterView,
  dayFooterView,
} from '../components/weekly-forecast/views/day-footer-view';
import { said } from '../components/weekly-forecast/views/flyability-words';
import { type SourceLineView, sourceLineView } from '../../contract/week/source-line-view';
import type { Words } from '../../contract/week/words';
import type { ForecastRecord, LocationRecord } from '../../contract/forecast/interfaces';
import { getLevelsForForecastData } from '../services/forecast/display-mapping';
import { headerLookup, screenOrigin } from '../../contract/forecast/answer-origin';
import { flyingSiteOf } from '../../contract/forecast/takeoff-window';
import { completeHours } from '../services/forecast/hour-detail';
import { readDayDetailResponse } from '../services/forecast/requests';
import { parseForecastRecords } from '../../contract/forecast/forecast-records';
import { mergeThermalFields } from '../services/forecast/thermal-fields';
import { takeoffCrossedRow } from '../components/weekly-forecast/day-detail/takeoff-line';
import { watchScrollHint } from '../components/weekly-forecast/day-summary/scroll-hint';

/** A painted day: its links, source line, columns and footer; or the words shown instead of columns. */
export type PaintedDay =
  | {
      links: string[];
      source: SourceLineView | null;
      header: HeaderColumnView;
      columns: HourColumnView[];
      /** The take-off line's place in the level rows of every column; null for none. */
      lineY: number | null;
      footer: DayFooterView;
    }
  | { message: string; failed: boolean };

/**
 * The day from its answers, as the app's day detail shows it: an answer that failed or cannot be
 * read gives the day detail's failure words, an empty one its "no forecast yet". The boundary-layer
 * answer only adds the thermal rows; without it they show their dashes, as in the app.
 */
export function earlyDay(
  place: LocationRecord,
  day: EarlyAnswer,
  thermals: EarlyAnswer | null,
  words: Words,
  now: Date = new Date(),
): PaintedDay {
  let read;
  try {
    if (day.status < 200 || day.status > 299) throw new Error(`day detail: ${day.status}`);
    read = readDayDetailResponse({ body: day.body, headers: { get: headerLookup(day.headers) } });
  } catch {
    return { message: words.text(DAY_FAILED_TEXT), failed: true };
  }
  const records: ForecastRecord[] = read.records;
  if (records.length === 0) return { message: words.text(DAY_EMPTY_TEXT), failed: false };
  if (thermals && thermals.status >= 200 && thermals.status <= 299) {
    try {
      mergeThermalFields(records, parseForecastRecords(thermals.body));
    } catch {
      // The thermal rows show their dashes.
    }
  }
  const hours = completeHours(records);
  const levels = getLevelsForForecastData(records[0]);
  const site = flyingSiteOf(place);
  const header = headerColumnView(records[0], levels, site, words);
  const origin = screenOrigin([read.origin]);
  return {
    links: DAY_LINK_TEXTS.map((key) => words.text(key)),
    source: origin
      ? sourceLineView(
          origin.sources,
          origin.run,
          now,
          { lang: words.language, text: (key, params) => words.text(key, params) },
          origin.runs,
        )
      : null,
    header,
    columns: hours.map((record) => hourColumnView(record, levels, place, site, words)),
    lineY: header.takeoff?.lineY ?? null,
    footer: dayFooterView({ demo: read.demo, source: read.source, run: read.origin.run }, words),
  };
}

type Make = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
) => HTMLElementTagNameMap[K];

/** The painted day's element (plain DOM, no markup parsed from the answers), as the app's detail nests it. */
export function earlyDayElement(
  doc: Document,
  day: PaintedDay,
  words: Words,
  sourceLine: (line: SourceLineView) => HTMLElement,
): HTMLElement {
  const make: Make = (tag, className, text) => {
    const element = doc.createElement(tag);
    if (className) element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  };
  const root = make('div', 'early-day');
  // Shaded at the edge it continues past, as the app's day detail is.
  const frame = make('div', 'detail-frame');
  const scroller = make('div', 'detail-scroller');
  const inner = make('div', 'detail-inner');
  const detail = make('div', 'day-detail');
  root.append(frame);
  frame.append(scroller);
  scroller.append(inner);
  inner.append(detail);
  if ('message' in day) {
    // As in the app: a failure is a button that asks again, an empty day just says so.
    const columns = make('div', 'columns');
    if (day.failed) {
      const retry = make('button', 'failure', day.message);
      retry.type = 'button';
      columns.append(retry);
    } else {
      columns.append(make('p', 'empty', day.message));
    }
    detail.append(columns);
    return root;
  }
  // The links work once the app is there: shown where they will be, not yet tappable.
  const links = make('div', 'links');
  const linkClasses = ['skewt-link', 'windgram-link', 'compare-link', 'legend-link', 'share-link'];
  day.links.forEach((text, index) => {
    const button = make('button', linkClasses[index], text);
    button.type = 'button';
    button.disabled = true;
    links.append(button);
  });
  detail.append(links);
  if (day.source) detail.append(sourceLine(day.source));
  const columns = make('div', 'columns');
  columns.append(
    headerColumn(make, day.header),
    ...day.columns.map((column) => hourColumn(make, column, day.lineY, words)),
  );
  detail.append(columns);
  const footer = make('p', 'footer');
  footer.append(make('span', 'forecast-date', day.footer.date));
  if (day.footer.note) {
    footer.append(make('span', day.footer.note.kind === 'demo' ? 'demo-note' : 'source-note', day.footer.note.text));
  }
  detail.append(footer);
  watchScrollHint(frame);
  return root;
}

function headerColumn(make: Make, names: HeaderColumnView): HTMLElement {
  const column = make('div', 'hour-names');
  const cell = (className: string, text: string) => column.append(make('div', `cell ${className}`.trim(), text));
  if (names.flyability !== null) cell('flyability', names.flyability);
  names.clouds.forEach((name, row) => cell(row === 0 ? '' : 'layer', name));
  cell('thermal', names.thermal);
  cell('climb', names.climb);
  cell('thermal-top', names.thermalTop);
  cell('cumulus-base', names.cumulusBase);
  cell('overdevelopment', names.overdevelopment);
  cell('hour', names.hour);
  const levels = make('div', 'levels');
  names.levels.forEach((level, index) => {
    const row = make('div', 'cell level');
    const words = make('span', 'level-words', level);
    if (names.takeoff && index === names.takeoff.wordsRow) words.style.top = `${names.takeoff.wordsShift}px`;
    row.append(words);
    levels.append(row);
  });
  if (names.takeoff) {
    levels.append(line(make, names.takeoff.lineY));
    if (names.takeoff.label !== null) {
      const label = make('span', 'takeoff-label', names.takeoff.label);
      label.style.top = `${names.takeoff.labelTop}px`;
      levels.append(label);
    }
  }
  column.append(levels);
  cell('hour', names.hour);
  cell('temps', names.temps);
  cell('pressure', names.pressure);
  cell('precipitation', names.precipitation);
  return column;
}

function line(make: Make, top: number): HTMLElement {
  const element = make('span', 'takeoff-line');
  element.setAttribute('aria-hidden', 'true');
  element.style.top = `${top}px`;
  return element;
}

function hourColumn(make: Make, view: HourColumnView, lineY: number | null, words: Words): HTMLElement {
  const column = make('div', 'hour-column');
  const cell = (className: string, text?: string, background = '') => {
    const element = make('div', `cell ${className}`, text);
    if (background) element.style.background = background;
    column.append(element);
    return element;
  };
  if (view.mark) {
    const mark = make('span', `early-mark ${view.mark.verdict}`);
    mark.setAttribute('role', 'img');
    mark.setAttribute('aria-label', view.mark.label);
    const dot = make('span', 'dot');
    const lines = make('span', 'words');
    dot.setAttribute('aria-hidden', 'true');
    lines.setAttribute('aria-hidden', 'true');
    view.mark.lines.forEach((text, index) =>
      lines.append(make('span', index === 0 ? 'line first' : 'line', said(words, text))),
    );
    mark.append(dot, lines);
    cell('flyability').append(mark);
  }
  view.clouds.forEach((cloud: CloudCellView) => {
    const element = cell(
      `cloud${cloud.layer ? ' layer' : ''}${cloud.heights ? ' with-altitude' : ''}`,
      undefined,
      cloud.background,
    );
    element.append(make('span', 'cover', cloud.cover));
    if (cloud.heights)
      element.append(make('span', 'cloud-base', cloud.heights.base), make('span', 'cloud-top', cloud.heights.top));
  });
  cell('thermal', view.thermal);
  const climb = cell('climb', view.climb.text, view.climb.background);
  // The spaces the app's template leaves between the climb and its marks.
  if (view.climb.above) climb.append(' ', make('span', 'above-takeoff', view.climb.above));
  if (view.climb.note) {
    const note = make('span', 'flux-note', '*');
    note.setAttribute('role', 'img');
    note.setAttribute('aria-label', view.climb.note);
    climb.title = view.climb.note;
    climb.append(' ', note);
  }
  cell('thermal-top', view.thermalTop);
  const base = cell('cumulus-base');
  if (view.cumulusBase.blue) base.append(make('span', 'blue-thermals', view.cumulusBase.text));
  else base.textContent = view.cumulusBase.text;
  const warning = cell('overdevelopment');
  if (view.overdevelopment !== null) {
    const sign = make('span', 'overdevelopment-mark', '\u26a0');
    sign.setAttribute('role', 'img');
    sign.setAttribute('aria-label', view.overdevelopment);
    warning.append(sign);
  }
  cell('hour', view.hour);
  const levels = make('div', 'levels');
  const crossed = takeoffCrossedRow(lineY);
  view.winds.forEach((wind: WindCellView, index) => {
    const row = make('div', index === crossed ? 'cell level crossed' : 'cell level');
    if (wind.background) row.style.background = wind.background;
    const speeds = make('span', 'speed', wind.speeds);
    row.append(speeds);
    if (wind.arrow) {
      speeds.setAttribute('aria-hidden', 'true');
      const arrow = make('img', 'wind-arrow');
      Object.assign(arrow, { src: wind.arrow, alt: wind.alt, width: 20, height: 20 });
      row.append(arrow);
    } else {
      row.append(make('span', 'direction', wind.direction));
    }
    levels.append(row);
  });
  if (lineY !== null) levels.append(line(make, lineY));
  column.append(levels);
  cell('hour', view.hour);
  cell('temps', view.temps);
  cell('pressure', view.pressure);
  cell('precipitation', view.precipitation.text, view.precipitation.background);
  return column;
}
