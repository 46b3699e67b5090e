/** `status` of a job: listed, or withdrawn. */
export const JobStatus = { withdrawn: 0, listed: 1 } as const

/** Sign-up states as the server keeps them. */
export const EntryStatus = { audit: 1, accepted: 2, refused: 3, signedIn: 4, signRefused: 5, done: 6 } as const

/** Positions are kept as whole micro-degrees, exact in either database. */
export function toMicro(degrees: number): number {
  return Math.round(degrees * 1e6)
}

export function fromMicro(micro: number): number {
  return micro / 1e6
}

/** Great-circle distance in metres between two WGS84 points given in degrees. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)))
}
