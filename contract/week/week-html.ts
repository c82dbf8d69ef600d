// The painted week's markup: the loading screen's bar, the place line, the source line, the
// header cells and the seven rows, with the classes the week's style sheet (src/boot/
// early-week.scss) and the start-up script's hand-over read. The server writes it into a place's
// page and the start-up script paints it, so that both show the same week. Every text is
// escaped; nothing of the answers is written as markup.
import { escapeHtml } from './escape-html.js';
import type { EarlyWeek } from './week-view.js';

/** The attribute naming what the written week's texts were worked out with (weekInputs). */
export const WEEK_INPUTS_ATTRIBUTE = 'data-week';

const element = (tag: string, className: string, inner = '', attributes = '') =>
  `<${tag}${className ? ` class="${className}"` : ''}${attributes}>${inner}</${tag}>`;
const text = (tag: string, className: string, words: string, attributes = '') =>
  element(tag, className, escapeHtml(words), attributes);
const image = (src: string, alt: string, width: number, height: number) =>
  `<img src="${escapeHtml(src)}" alt="${escapeHtml(alt)}" width="${width}" height="${height}">`;

function placeHtml(week: EarlyWeek): string {
  const names = element('span', 'early-names', image(week.marker, '', 20, 20) + text('span', '', week.names));
  const altitude = week.altitude ? text('span', 'early-altitude', week.altitude) : '';
  const takeoff = week.takeoff ? text('span', 'early-takeoff', week.takeoff) : '';
  return element('div', 'early-place', names + altitude + takeoff);
}

function headerHtml(week: EarlyWeek): string {
  const cells = week.header.map(({ src, caption }) =>
    element('div', 'cell', image(src, '', 40, 40) + text('span', 'caption', caption)),
  );
  return element('div', 'early-header', element('div', 'cell') + cells.join(''));
}

function rowHtml(week: EarlyWeek, index: number): string {
  const row = week.rows[index];
  const className = index % 2 === 0 ? 'row' : 'row odd';
  const label = text('b', '', row.label);
  if ('empty' in row) {
    return element('div', className, element('div', 'cell day', label) + text('div', 'cell empty', row.empty));
  }
  // The app's row's chevron; a tap on the painted row opens the day too.
  const day = element(
    'div',
    'cell day',
    label +
      (row.model ? text('span', 'model-name', row.model) : '') +
      element('span', 'toggle') +
      (week.markRoom ? element('span', 'mark-reserve') : ''),
  );
  const { wind, rain } = row;
  const direction = wind.arrow ? image(wind.arrow, wind.alt, 20, 20) : text('span', '', wind.direction);
  const speeds = text('span', '', `\u00a0${wind.speeds}`, wind.arrow ? ' aria-hidden="true"' : '');
  const amount = rain.amount !== null ? text('span', 'amount', rain.amount) : '';
  return element(
    'div',
    className,
    day +
      text('div', 'cell pressure', row.pressure) +
      element('div', 'cell forecast', image(row.icon.src, row.icon.alt, 40, 40)) +
      text('div', 'cell temps', row.temps) +
      element('div', 'cell wind', direction + speeds) +
      element('div', 'cell precipitation', image(rain.src, rain.alt, 40, 30) + amount),
  );
}

/**
 * The whole painted week: `title` is the loading screen's bar, `sourceLine` the line's markup
 * (week-source-line.ts) or empty, `inputs` what the texts were worked out with.
 */
export function earlyWeekHtml(week: EarlyWeek, title: string, sourceLine: string, inputs: string): string {
  const rows = week.rows.map((_row, index) => rowHtml(week, index)).join('');
  const panel = element('div', 'early-panel', placeHtml(week) + sourceLine + headerHtml(week) + rows);
  const attributes = ` aria-busy="true" ${WEEK_INPUTS_ATTRIBUTE}="${escapeHtml(inputs)}"`;
  return element('div', 'early-week', text('div', 'boot-bar', title) + panel, attributes);
}
