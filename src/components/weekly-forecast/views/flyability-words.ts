// The words of the take-off verdicts, with every speed, climb and height in the user's units:
// one set of texts for the app (through its translation and settings services) and for the day
// painted by the start-up script. Imports nothing of the framework.
import { localDecimals } from '../../../../contract/forecast/local-formats';
import { formatAltitude, formatClimb } from '../../../../contract/forecast/unit-conversions';
import type { HourFlyability, Reason, Verdict } from '../../../services/forecast/flyability';
import { type Words, speedText, unitLabel } from '../../../../contract/week/words';

/** A text of the translation tables with its values, for the `translate` pipe. */
export interface TextRef {
  key: string;
  params?: Record<string, string>;
}

export function verdictText(verdict: Verdict): TextRef {
  return { key: 'fly_' + verdict };
}

export function reasonText(words: Words, reason: Reason): TextRef {
  switch (reason.code) {
    case 'too_strong':
    case 'strong':
    case 'too_weak':
    case 'weak':
      return { key: 'fly_' + reason.code, params: { speed: speedText(words, reason.speed) } };
    case 'gusty':
    case 'some_gusts':
      return { key: 'fly_' + reason.code, params: { speed: speedText(words, reason.spread) } };
    case 'weak_thermals':
      return { key: 'fly_weak_thermals', params: { climb: climbText(words, reason.climb) } };
    case 'below_takeoff':
      return { key: 'fly_below_takeoff', params: { top: heightText(words, reason.top) } };
    default:
      return { key: 'fly_' + reason.code };
  }
}

/** "thermals +850 m" for thermals that rise above the take-off; null when they do not. */
export function thermalsText(words: Words, hour: HourFlyability): TextRef | null {
  const above = hour.thermalAboveTakeoff;
  return Number.isFinite(above) && above > 0
    ? { key: 'fly_thermals', params: { height: heightText(words, above) } }
    : null;
}

/** The verdict, then the first reason or else the thermals: the lines of an hour's mark. */
export function hourMarkLines(words: Words, hour: HourFlyability): TextRef[] {
  const second = hour.reasons[0] ? reasonText(words, hour.reasons[0]) : thermalsText(words, hour);
  return [verdictText(hour.verdict), ...(second ? [second] : [])];
}

/** What a screen reader says for an hour column's mark. */
export function hourLabel(words: Words, hourText: string, hour: HourFlyability): string {
  const parts = [verdictText(hour.verdict), ...hour.reasons.map((r) => reasonText(words, r))].map((ref) =>
    said(words, ref),
  );
  const thermals = thermalsText(words, hour);
  if (thermals) {
    parts.push(said(words, thermals));
  }
  return said(words, { key: 'fly_hour_label', params: { hour: hourText, verdict: parts.join(', ') } });
}

/** A climb in m/s with its unit, e.g. "1.4 m/s" ("1,4 m/s" in German) or "280 ft/min". */
export function climbText(words: Words, ms: number): string {
  const unit = words.setting('ALTITUDE');
  const text = formatClimb(ms, unit) + ' ' + words.text(climbUnitKey(unit));
  return localDecimals(text, words.language);
}

/** Translation key of the climb's unit: m/s, or ft/min with the altitude in feet. */
export function climbUnitKey(altitudeUnit: string): string {
  return altitudeUnit === 'FT' ? 'climb_unit_ft' : 'climb_unit_m';
}

/** A height in metres with its unit, e.g. "2177 m". */
export function heightText(words: Words, metres: number): string {
  return formatAltitude(metres, words.setting('ALTITUDE')) + ' ' + unitLabel(words, 'ALTITUDE');
}

/** A text reference in words. */
export function said(words: Words, text: TextRef): string {
  return words.text(text.key, text.params);
}
