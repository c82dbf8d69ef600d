import { toNumber } from '../../../models/utils';
import { windSector } from '../../../pipes/unit-conversions';
import type { FlyabilityTexts } from '../flyability-texts';

/** Rows of the cloud key table below the total cover: high, middle, low and convective. */
const FIRST_LAYER_ROW = 1;

/**
 * Whether a cloud row shows its layer's base and top: every layer (not the
 * total cover) whose bottom and top pressure are both known and above 0.
 */
export function cloudShowsHeights(row: number, bottom: unknown, top: unknown): boolean {
  return row >= FIRST_LAYER_ROW && toNumber(bottom) > 0 && toNumber(top) > 0;
}

/** Compass name of a direction for a screen reader; "?" when there is none. */
export function compassName(degrees: unknown): string {
  const angle = toNumber(degrees);
  return (Number.isFinite(angle) && windSector(angle).name) || '?';
}

/** "wind from NW, 15 km/h" (and ", gusts 30 km/h"), the words a wind arrow stands for. */
export function windLabel(texts: FlyabilityTexts, angle: unknown, speed: unknown, gust?: unknown): string {
  const params: Record<string, string> = {
    direction: compassName(angle),
    speed: texts.speed(toNumber(speed)),
  };
  if (gust === undefined) {
    return texts.instant({ key: 'a11y_wind', params });
  }
  return texts.instant({ key: 'a11y_wind_gust', params: { ...params, gust: texts.speed(toNumber(gust)) } });
}
