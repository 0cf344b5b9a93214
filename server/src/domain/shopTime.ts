/** The shop keeps Myanmar time (UTC+6:30, no daylight saving), the time its buyers read. */
export const SHOP_UTC_OFFSET_MS = (6 * 60 + 30) * 60 * 1000

const two = (n: number) => String(n).padStart(2, '0')

/** A Unix time in seconds as the shop's "yyyy/MM/dd HH:mm:ss", for replies that carry a time as text. */
export function shopTimeText(seconds: number): string {
  const t = new Date(seconds * 1000 + SHOP_UTC_OFFSET_MS)
  const date = `${t.getUTCFullYear()}/${two(t.getUTCMonth() + 1)}/${two(t.getUTCDate())}`
  return `${date} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`
}
