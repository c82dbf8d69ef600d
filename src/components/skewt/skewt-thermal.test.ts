/*
 * Checks how a thermal is followed from a forecast record to drawn lines. The numeric steps come
 * first: the start values, the condensation altitude and the moist ascent, with expected figures
 * worked out by hand. The path tests then feed a start from thermalStartOf into thermalPath and
 * compare the pixels with those from the geometry helpers. Both halves rest on the same default
 * case, 20 °C over a 10 °C dew point at 302 m, which condenses at 1530 m.
 */
import { levelsHash } from '../../services/forecast/levels';
import { completedRecord } from './skewt-fixtures';
import { getXofT_AltY, getYofAlt, layoutCanvas } from './skewt-geometry';
import { condensationAltitude, moistAscent, thermalPath, thermalStartOf } from './skewt-thermal';

const canvas = layoutCanvas(360, 15);

describe('thermalStartOf', () => {
  it('starts 2 m above the model ground with the 2 m temperature and dew point in °C', () => {
    const start = thermalStartOf(completedRecord({ geoh_s: 300, temp_2m: 293.15, dew_temp_2m: 283.15 }));
    expect(start.startAlt).toBe(302);
    expect(start.startTemp).toBeCloseTo(20, 9);
    expect(start.startDewT).toBeCloseTo(10, 9);
  });
});

describe('condensationAltitude', () => {
  // The spread counts from the ground, 2 m below the start: 300 + 10 * 123 = 1530. With no spread
  // that gives 300, below the start, so the result is held at 302.
  it.each([
    { spread: 10, start: 302, cond: 1530 },
    { spread: 0, start: 302, cond: 302 },
    { spread: 2.5, start: 1000, cond: 1305.5 },
  ])(
    'lies 123 m per °C of spread above the ground, as every screen tells it: $spread °C from $start m condenses at $cond m',
    ({ spread, start, cond }) => {
      expect(condensationAltitude({ startAlt: start, startTemp: 12 + spread, startDewT: 12 })).toBeCloseTo(cond, 9);
    },
  );
});

describe('moistAscent', () => {
  const start = { startAlt: 302, startTemp: 20, startDewT: 10 };

  /** The air reaches 1530 m dry, at 20 - 12.28 * 0.98 = 7.9656 °C. */
  const condensationTemp = 20 - 1228 * 0.0098;

  it('cools 0.55 °C per 100 m from the condensation level: 3.72 °C at a level 2302 m high', () => {
    // The 772 m from 1530 to 2302 cost 4.246 °C. Levels in between do not change this, because the
    // lapse is constant and the steps add up.
    const record = completedRecord({ geoh_750mb: 2302 });
    const points = moistAscent(record, levelsHash, start);
    const at2302 = points.find((p) => p.alt === 2302);
    expect(at2302?.temp).toBeCloseTo(condensationTemp - 772 * 0.0055, 9);
  });

  it('skips the levels below the condensation level and ends at 500 hPa', () => {
    const points = moistAscent(completedRecord(), levelsHash, start);
    expect(points.map((p) => p.alt)).toEqual([2000, 2500, 3000, 3600, 4200, 4900, 5600]);
    expect(points[0].temp).toBeCloseTo(condensationTemp - 470 * 0.0055, 9);
  });

  it('is empty when the air condenses above the 500 hPa level', () => {
    // A spread of 60 °C puts condensation at 300 + 7380 = 7680 m, above the highest level at 5600
    // m.
    expect(moistAscent(completedRecord(), levelsHash, { startAlt: 302, startTemp: 70, startDewT: 10 })).toEqual([]);
  });
});

describe('thermalPath', () => {
  it('draws the dry and dew-point parts to the condensation point, then the moist part level by level', () => {
    const record = completedRecord();
    const start = thermalStartOf(record);
    const lines = thermalPath(canvas, record, levelsHash, start);
    const yS = getYofAlt(canvas, 302, 5600);
    const yCond = Math.round(getYofAlt(canvas, 1530, 5600));
    // x depends on y, so it must be taken at the already rounded yCond, as thermalVertices does.
    const xCond = Math.round(getXofT_AltY(canvas, 20 - 1228 * 0.0098, yCond));
    const [dry, dew, ...moist] = lines;
    // yS is compared unrounded although thermalPath rounds it, so 302 m must fall on a whole pixel
    // of this canvas.
    expect([dry.x1, dry.y1, dry.x2, dry.y2]).toEqual([Math.round(getXofT_AltY(canvas, 20, yS)), yS, xCond, yCond]);
    expect([dew.x1, dew.y1, dew.x2, dew.y2]).toEqual([Math.round(getXofT_AltY(canvas, 10, yS)), yS, xCond, yCond]);
    expect([dry.style.stroke, dew.style.stroke]).toEqual(['#f44', '#44f']);
    expect(moist).toHaveLength(7);
    expect([moist[0].x1, moist[0].y1]).toEqual([xCond, yCond]);
    expect(moist.at(-1)?.y2).toBe(5);
    expect(moist.every((line) => line.style.stroke === '#888')).toBe(true);
    // each moist segment starts where the previous one ended
    moist.slice(1).forEach((line, i) => expect([line.x1, line.y1]).toEqual([moist[i].x2, moist[i].y2]));
  });

  it('gives the dry and dew-point parts no length when temperature equals dew point', () => {
    // Condensation is then held at the start altitude with no dry cooling, so all three points
    // coincide.
    const record = completedRecord({ temp_2m: 283.15, dew_temp_2m: 283.15 });
    const [dry, dew, firstMoist] = thermalPath(canvas, record, levelsHash, thermalStartOf(record));
    expect([dry.x1, dry.y1]).toEqual([dry.x2, dry.y2]);
    expect([dew.x1, dew.y1]).toEqual([dew.x2, dew.y2]);
    expect([firstMoist.x1, firstMoist.y1]).toEqual([dry.x2, dry.y2]);
  });

  it('draws nothing for an hour without a 2 m temperature', () => {
    const record = completedRecord();
    // The start temperature is then not finite, thermalVertices returns null and the path stays
    // empty.
    delete record['temp_2m'];
    expect(thermalPath(canvas, record, levelsHash, thermalStartOf(record))).toEqual([]);
  });
});
