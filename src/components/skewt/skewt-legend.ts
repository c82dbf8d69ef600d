import { SKEWT_STYLES } from './skewt-geometry';
import { MARK_STYLES } from './skewt-marks';

/** Fill of the strip below the model ground (drawn translucent over the background). */
export const TERRAIN_FILL = '#8b5a2b';
export const TERRAIN_OPACITY = 0.2;

/** One entry of the legend under the diagram: how it is drawn and the key of its words. */
export interface LegendEntry {
  key: string;
  colour: string;
  kind: 'line' | 'area' | 'arrow';
  /** Dashes of a dashed line. */
  dash?: string;
}

/** The diagram's curves and lines in the order a pilot reads them, in the colours they are drawn with. */
export const SKEWT_LEGEND: readonly LegendEntry[] = [
  { key: 'skewt_legend_air', colour: SKEWT_STYLES.airTempLinesStyle.stroke, kind: 'line' },
  { key: 'skewt_legend_dew', colour: SKEWT_STYLES.dewTempLinesStyle.stroke, kind: 'line' },
  { key: 'skewt_legend_dry', colour: SKEWT_STYLES.dryAdiabatLineStyle.stroke, kind: 'line' },
  { key: 'skewt_legend_moist', colour: SKEWT_STYLES.moistAdiabatLineStyle.stroke, kind: 'line' },
  { key: 'skewt_legend_thermal_dew', colour: SKEWT_STYLES.dewTempLineStyle.stroke, kind: 'line' },
  { key: 'skewt_legend_gnd', colour: SKEWT_STYLES.groundLevelLineStyle.stroke, kind: 'line' },
  // the location's line is drawn in the ground's colour; its "LOC" label tells them apart
  { key: 'skewt_legend_loc', colour: SKEWT_STYLES.groundLevelLineStyle.stroke, kind: 'line' },
  { key: 'skewt_legend_terrain', colour: TERRAIN_FILL, kind: 'area' },
  {
    key: 'skewt_legend_freezing',
    colour: MARK_STYLES.freezingLineStyle.stroke,
    kind: 'line',
    dash: MARK_STYLES.freezingLineStyle['stroke-dasharray'],
  },
  {
    key: 'skewt_legend_boundary_layer',
    colour: MARK_STYLES.boundaryLayerLineStyle.stroke,
    kind: 'line',
    dash: MARK_STYLES.boundaryLayerLineStyle['stroke-dasharray'],
  },
  { key: 'skewt_legend_wind', colour: MARK_STYLES.windStyle.stroke, kind: 'arrow' },
];
