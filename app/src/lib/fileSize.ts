/**
 * The cache size as the settings screen shows it: bytes below 1 KB, else KB, MB or GB with two
 * decimals, an exact half rounded up (1152 bytes show as "1.13KB").
 */
export function sizeText(bytes: number): string {
  const n = Math.max(0, Math.floor(bytes))
  if (n < 1024) return `${n}B`
  const units: [number, string][] = [
    [1073741824, 'GB'],
    [1048576, 'MB'],
    [1024, 'KB'],
  ]
  const [unit, name] = units.find(([u]) => n >= u)!
  // Powers of two divide exactly, so the rounding of halves is exact too.
  return `${(Math.round((n * 100) / unit) / 100).toFixed(2)}${name}`
}
