const KM_PER_DEG = 111.2;

/** Distance in km between two points, flat-earth approximation (fine at the scale of weather systems). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const meanLat = ((lat1 + lat2) / 2) * (Math.PI / 180);
  const dy = (lat2 - lat1) * KM_PER_DEG;
  const dx = (lon2 - lon1) * KM_PER_DEG * Math.cos(meanLat);
  return Math.hypot(dx, dy);
}

/** A bell of the given height and radius (km) centred on a point. */
export function bell(lat: number, lon: number, cLat: number, cLon: number, radiusKm: number): number {
  const d = distanceKm(lat, lon, cLat, cLon);
  return Math.exp(-(d * d) / (radiusKm * radiusKm));
}

export const KM_PER_DEGREE = KM_PER_DEG;
