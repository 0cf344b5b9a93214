export type ParamValue =
  string | number | boolean | null | undefined | ParamValue[] | { [key: string]: ParamValue }
export type Params = Record<string, ParamValue>

// encodeURIComponent throws on a lone surrogate (a half-typed emoji, say); send the replacement character instead.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** Percent-encodes UTF-8 bytes, leaving letters, digits and - _ . ! ~ * ' ( ) as they are. */
export function escapeText(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
}

/** Form encoding with PHP-style bracket names: ids[0]=3, a[b]=1, as the shop server parses them. */
export function param(params: Params): string {
  const pairs: string[] = []
  const add = (name: string, value: ParamValue): void => {
    if (value === null || value === undefined) return
    if (Array.isArray(value)) {
      if (value.length === 0) pairs.push(`${escapeText(name)}=`)
      else value.forEach((element, i) => add(`${name}[${i}]`, element))
      return
    }
    if (typeof value === 'object') {
      for (const [sub, element] of Object.entries(value)) add(`${name}[${sub}]`, element)
      return
    }
    pairs.push(`${escapeText(name)}=${escapeText(String(value))}`)
  }
  for (const [name, value] of Object.entries(params)) add(name, value)
  return pairs.join('&')
}
