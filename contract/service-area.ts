/** The box the forecast serves, bounds included: degrees north and east. */
export const SERVICE_AREA = { minLat: 32, maxLat: 66.5, minLon: -24.5, maxLon: 32 } as const;

/** True for a point inside the service area (its edges included). */
export function isInServiceArea(lat: number, lon: number): boolean {
  return (
    lat >= SERVICE_AREA.minLat && lat <= SERVICE_AREA.maxLat && lon >= SERVICE_AREA.minLon && lon <= SERVICE_AREA.maxLon
  );
}
