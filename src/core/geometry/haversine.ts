/** Great-circle metres between two positions in degrees, on a sphere of radius 6,371 km. */
export function haversineMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const degToRad = Math.PI / 180;
  const phi1 = lat1 * degToRad;
  const phi2 = lat2 * degToRad;
  const dPhi = (lat2 - lat1) * degToRad;
  const dLambda = (lon2 - lon1) * degToRad;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return 1.2742e7 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
