import { SERVICE_AREA } from '../../contract';
import { environment } from '../environments/environment';

/** Fixed constants of the app: where the back end lives and the box of the service area. */
export class AppSettings {
  /** Base of every back-end request; a request URL is this text followed by its path. */
  static readonly BE_BASE_URL: string = environment.beBaseUrl;
  /** Base of the web geocoder (a Nominatim-style search), used where no device geocoder exists. */
  static readonly GEOCODER_BASE_URL: string = environment.geocoderBaseUrl;

  /** Southern bound of the service area, degrees north. */
  static readonly minLat: number = SERVICE_AREA.minLat;
  /** Northern bound, degrees north. */
  static readonly maxLat: number = SERVICE_AREA.maxLat;
  /** Western bound, degrees east (24.5 degrees west). */
  static readonly minLon: number = SERVICE_AREA.minLon;
  /** Eastern bound, degrees east. */
  static readonly maxLon: number = SERVICE_AREA.maxLon;
}
