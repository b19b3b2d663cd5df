// Coordinate systems of Chinese maps: GCJ-02 (the system of the client's map and of the station
// list asked with flag=google) and Baidu's BD-09, which is GCJ-02 with a further published offset.

const X_PI = (Math.PI * 3000) / 180;

/** GCJ-02 to BD-09, the published forward formula. */
export function gcj02ToBd09(lat: number, lon: number): { lat: number; lon: number } {
  const z = Math.sqrt(lon * lon + lat * lat) + 0.00002 * Math.sin(lat * X_PI);
  const theta = Math.atan2(lat, lon) + 0.000003 * Math.cos(lon * X_PI);
  return { lat: z * Math.sin(theta) + 0.006, lon: z * Math.cos(theta) + 0.0065 };
}
