// The kinds of place and their markers, apart from the location service so that the start-up
// script can draw a place's marker before the framework has arrived.
import { isLocationType, type LocationTypeName } from '../index.js';

export interface LocationType {
  code: string;
  label: string;
  /** File name in "assets/img/marker/". */
  icon: string;
  opacity: number;
}

/** The kinds of place with their marker icons; geocoder places are "OTHER". */
export const locationTypes: Readonly<Record<LocationTypeName, LocationType>> = {
  TAKEOFF: { code: 'T', label: 'takeoff', icon: 'takeoff_red.png', opacity: 1 },
  LANDING: { code: 'L', label: 'landing', icon: 'landing_red.png', opacity: 0.7 },
  TRANSIT: { code: 'U', label: 'flag', icon: 'flag_red.png', opacity: 1 },
  WINCH: { code: 'W', label: 'winch', icon: 'winch_red.png', opacity: 1 },
  OTHER: { code: 'O', label: 'other', icon: 'other_red.png', opacity: 0.7 },
};

/** Marker icon file of a location type; unknown types get the "OTHER" icon. */
export function locationIconFor(type: string): string {
  return locationTypes[isLocationType(type) ? type : 'OTHER'].icon;
}
