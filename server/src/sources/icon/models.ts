// DWD's two regional ICON models as its open data server lays them out: one directory per run
// hour and variable, one field (one step, one level) per bzip2-compressed file. ICON-EU writes
// its variables in upper case in the file names; ICON-D2 in lower case, with "2d_" before the
// single-level ones. Grids, levels and steps are read from the files and the listings; the
// model's own grid below only bounds what a file may declare (see grid-limit.ts).

import type { LatLonGrid } from '../gfs/grib2/message.js';

export const ICON_MODELS = ['icon-d2', 'icon-eu'] as const;
export type IconModelName = (typeof ICON_MODELS)[number];

export type FileKind = 'pressure-level' | 'single-level' | 'time-invariant';

export interface IconModel {
  name: IconModelName;
  /** As the screens and the README name it. */
  label: string;
  /** DWD's name of the model's domain in its file names. */
  domain: string;
  /** The model's directory under the server's root, e.g. "weather/nwp/icon-eu/grib". */
  path: string;
  upperCase: boolean;
  singleLevelPrefix: string;
  /** The grid DWD writes the model on (regular latitude-longitude, rows south to north). */
  grid: LatLonGrid;
}

/** A regular grid from its south-west corner, rows running north. */
const gridFrom = (la1: number, lo1: number, degrees: number, ni: number, nj: number): LatLonGrid => ({
  ni,
  nj,
  la1,
  lo1,
  la2: la1 + (nj - 1) * degrees,
  lo2: lo1 + (ni - 1) * degrees,
  di: degrees,
  dj: degrees,
  scanMode: 0x40,
});

export const MODELS: Record<IconModelName, IconModel> = {
  'icon-eu': {
    name: 'icon-eu',
    label: 'ICON-EU',
    domain: 'europe',
    path: 'weather/nwp/icon-eu/grib',
    upperCase: true,
    singleLevelPrefix: '',
    // 23.5 W to 62.5 E, 29.5 N to 70.5 N.
    grid: gridFrom(29.5, -23.5, 0.0625, 1377, 657),
  },
  'icon-d2': {
    name: 'icon-d2',
    label: 'ICON-D2',
    domain: 'germany',
    path: 'weather/nwp/icon-d2/grib',
    upperCase: false,
    singleLevelPrefix: '2d_',
    // 3.94 W to 20.34 E, 43.18 N to 58.08 N.
    grid: gridFrom(43.18, -3.94, 0.02, 1215, 746),
  },
};

/** What a DWD file name says about its content; the file's own messages must agree. */
export interface DwdFileName {
  model: IconModelName;
  kind: FileKind;
  /** "YYYYMMDDHH" of the run. */
  run: string;
  /** Forecast hour; null for a time-invariant field without one. */
  step: number | null;
  /** hPa of a pressure-level field, else null. */
  level: number | null;
  /** DWD's variable name in upper case (T_2M, RELHUM). */
  variable: string;
  compressed: boolean;
}

const NAME =
  /^(icon-eu|icon-d2)_([a-z]+)_regular-lat-lon_(pressure-level|single-level|time-invariant)_(\d{10})(?:_(\d{3}))?(?:_(\d+))?_(?:2d_)?([A-Za-z][A-Za-z0-9_]*?)\.grib2(\.bz2)?$/;

/** The parts of a DWD file name, or null for a name of another form. */
export function parseDwdName(name: string): DwdFileName | null {
  const m = NAME.exec(name);
  if (!m) return null;
  const [, model, domain, kind, run, step, level, variable, bz2] = m;
  if (MODELS[model as IconModelName].domain !== domain) return null;
  if (kind === 'pressure-level' && (level === undefined || step === undefined)) return null;
  if (kind === 'single-level' && step === undefined) return null;
  return {
    model: model as IconModelName,
    kind: kind as FileKind,
    run,
    step: step === undefined ? null : Number(step),
    level: kind === 'pressure-level' ? Number(level) : null,
    variable: variable.toUpperCase(),
    compressed: bz2 !== undefined,
  };
}

const cased = (model: IconModel, variable: string) => (model.upperCase ? variable : variable.toLowerCase());
const step3 = (step: number) => String(step).padStart(3, '0');

/** The file name DWD gives one field of one run (compressed). */
export function dwdFileName(
  model: IconModel,
  kind: FileKind,
  run: string,
  variable: string,
  step: number | null,
  level: number | null,
): string {
  const head = `${model.name}_${model.domain}_regular-lat-lon_${kind}_${run}`;
  const v = cased(model, variable);
  if (kind === 'pressure-level') return `${head}_${step3(step!)}_${level}_${v}.grib2.bz2`;
  if (kind === 'single-level') return `${head}_${step3(step!)}_${model.singleLevelPrefix}${v}.grib2.bz2`;
  // ICON-D2 writes its time-invariant fields as step 0 of level 0; ICON-EU with neither.
  return model.upperCase ? `${head}_${v}.grib2.bz2` : `${head}_000_0_${v}.grib2.bz2`;
}

/** The directory of one variable of one run hour, relative to the server's root. */
export const variableDirectory = (model: IconModel, runHour: string, variable: string) =>
  `${model.path}/${runHour}/${variable.toLowerCase()}/`;
