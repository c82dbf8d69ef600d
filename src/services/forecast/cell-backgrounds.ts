import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import { roundHalfUp } from '../../../contract/forecast/utils';
import type { Background, GradientStop } from './backgrounds';
import { cloudGray, convPrecColor, precipGray, skyBlue, totalPrecColor } from './colors';
import { getHourDetailConvPrec, getHourDetailPrec } from './hour-detail';

/**
 * A cloud cell: a grey band centred in blue sky, growing with the cover (p, percent).
 * No cover (or an unknown one) is plain sky.
 */
export function getCloudBackground(cover: number): Background {
  if (!(roundHalfUp(cover) > 0)) {
    return { color: skyBlue };
  }
  const half = roundHalfUp(cover * 0.35);
  const cloudStart = 50 - half;
  const cloudEnd = 50 + half;
  return {
    stops: [
      { color: skyBlue, position: Math.max(0, cloudStart - 15) },
      { color: cloudGray, position: cloudStart },
      { color: cloudGray, position: cloudEnd },
      { color: skyBlue, position: Math.min(100, cloudEnd + 15) },
    ],
  };
}

/**
 * Where the fill of an amount starts, in percent from the top: 10 % of the cell
 * per millimetre from the bottom; 100 is nothing filled. From 10 mm on the cell
 * is full. An amount that is not a number fills nothing.
 */
export function precipitationStart(millimetres: number): number {
  if (!(millimetres > 0)) {
    return 100;
  }
  if (millimetres >= 10) {
    return 0;
  }
  // The amount has one decimal; counting in tenths keeps the position exact.
  return 100 - roundHalfUp(millimetres * 10);
}

/** Grey over the upper half of the empty part, fading into the fill that starts at `start`. */
function fadeInto(start: number, color: string): GradientStop[] {
  return [
    { color: precipGray, position: start / 2 },
    { color, position: start },
  ];
}

/** The precipitation cell: total precipitation above, convective at the bottom in its own colour. */
export function getPrecBackground(record: ForecastRecord): Background {
  const tStart = precipitationStart(getHourDetailPrec(record));
  const cStart = precipitationStart(getHourDetailConvPrec(record));
  const hasTotal = tStart < 100;
  const hasConvective = cStart < 100;
  if (hasTotal && hasConvective && tStart < cStart) {
    const convective = { color: convPrecColor, position: cStart };
    return { stops: [...fadeInto(tStart, totalPrecColor), convective, { color: convPrecColor, position: 100 }] };
  }
  if (hasConvective) {
    // No more total than convective precipitation: the convective fill alone.
    return { stops: [...fadeInto(cStart, convPrecColor), { color: convPrecColor, position: 100 }] };
  }
  if (hasTotal) {
    return { stops: [...fadeInto(tStart, totalPrecColor), { color: totalPrecColor, position: 100 }] };
  }
  return { color: precipGray };
}
