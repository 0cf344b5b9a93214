const pad = (value: number, width = 2) => String(value).padStart(width, '0')

/**
 * A countdown as "minutes:seconds:hundredths", each at least two digits: the 30 ms ticker changes the last
 * field on almost every tick, so the count is seen to run. A negative or broken value shows as zero.
 */
export function msToTime(ms: number): string {
  const left = Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : 0
  const minutes = Math.floor(left / 60_000)
  const seconds = Math.floor((left % 60_000) / 1000)
  const hundredths = Math.floor((left % 1000) / 10)
  return `${pad(minutes)}:${pad(seconds)}:${pad(hundredths)}`
}

/**
 * An amount as a whole number with thousands separated by commas: 1200000 shows as 1,200,000. Grouped here
 * rather than by Intl.NumberFormat, whose first use loads locale data for tens of milliseconds on a slow
 * phone, in the middle of the first screen; and Myanmar's own locale would write Myanmar digits.
 */
export function formatMoney(amount: unknown): string {
  const value = Number(amount)
  const whole = BigInt(Number.isFinite(value) ? Math.round(value) : 0)
  return whole.toString().replace(/\B(?=(\d{3})+$)/g, ',')
}

/** Unix seconds as "yyyy/MM/dd HH:mm:ss" (or with another date separator) in the device's local time; empty when there is no time. */
export function formatTime(unixSeconds: unknown, dateSeparator = '/'): string {
  if (unixSeconds === '' || unixSeconds === null || unixSeconds === undefined) return ''
  const date = new Date(Number(unixSeconds) * 1000)
  if (Number.isNaN(date.getTime())) return ''
  const day = [date.getFullYear(), pad(date.getMonth() + 1), pad(date.getDate())].join(dateSeparator)
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}
