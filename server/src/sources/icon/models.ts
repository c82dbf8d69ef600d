// DWD's two regional ICON models as its open data server lays them out: one directory per run
// hour and variable, one field (one step, one level) per bzip2-compressed file. ICON-EU writes
// its variables in upper case in the file names; ICON-D2 in lower case, with "2d_" before the
// single-level ones. Grids, levels and steps are read from the files and the listings.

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
}

export const MODELS: Record<IconModelName, IconModel> = {
  'icon-eu': {
    name: 'icon-eu',
    label: 'ICON-EU',
    domain: 'europe',
    path: 'weather/nwp/icon-eu/grib',
    upperCase: true,
    singleLevelPrefix: '',
  },
  'icon-d2': {
    name: 'icon-d2',
    label: 'ICON-D2',
    domain: 'germany',
    path: 'weather/nwp/icon-d2/grib',
    upperCase: false,
    singleLevelPrefix: '2d_',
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
