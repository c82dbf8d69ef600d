// Cloud layers as moist regions of the column. Inside a layer the air is the moister the more of
// the sky the layer covers: saturated under full cover, about 83 % where it covers a tenth (a
// cloud-fraction scheme run backwards). Just outside, the air is still damp and dries toward the
// background over the neighbouring pressure levels, so the dew point follows the cloud without steps.

const LAYER_CRITICAL_RH = 80; // % at which a layer's first cloud forms
const EDGE_RH = 84; // % just outside a layer: moist, but short of cloud
const EDGE_M = 300; // the damp skin every layer has, whatever its cover
const TAPER_M = 800; // a thick layer's damp fringe dries toward the background over about two levels

/** [cover %, bottom height m, top height m] of one cloud layer. */
export type CloudLayer = readonly [cover: number, bottom: number, top: number];

/** Whether a layer is reported at all: its cover rounds to at least one percent. */
export const isReported = ([cover]: CloudLayer) => Math.round(cover) > 0;

/** Humidity (%) inside a layer of the given cover. */
export function inCloudHumidity(cover: number): number {
  return LAYER_CRITICAL_RH + (100 - LAYER_CRITICAL_RH) * (1 - (1 - cover / 100) ** 2);
}

/** Humidity (%) at height z given the cloud-free value there and the column's cloud layers. */
export function withCloudLayers(z: number, background: number, layers: readonly CloudLayer[]): number {
  let rh = background;
  for (const layer of layers) {
    if (!isReported(layer)) continue;
    const [cover, bottom, top] = layer;
    const inside = inCloudHumidity(cover);
    const distance = z < bottom ? bottom - z : z > top ? z - top : 0;
    if (distance === 0) {
      rh = Math.max(rh, inside);
      continue;
    }
    // Right at any layer's edge the air is damp; a level away, a thick layer's fringe is still
    // moist while a thin layer (a few cloudlets) leaves the air nearer the background.
    const edge = Math.min(EDGE_RH, inside - 2);
    const thickness = 0.5 + 0.5 * Math.sqrt(cover / 100);
    const fringeShare =
      Math.exp(-((distance / TAPER_M) ** 2)) * (thickness + (1 - thickness) * Math.exp(-distance / EDGE_M));
    const fringe = background + (edge - background) * fringeShare;
    rh = Math.max(rh, fringe);
  }
  return rh;
}
