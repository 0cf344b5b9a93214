import { describe, expect, it } from 'vitest'
import { withoutRemoteFonts } from '../../build-tools/ownFonts'

describe('withoutRemoteFonts', () => {
  it.each([
    [
      'drops a protocol-relative fallback after an embedded font',
      '@font-face{src:url(data:font/woff2;base64,AA)format("woff2"),url(//cdn.example/f.woff?t=1)format("woff")}',
      '@font-face{src:url(data:font/woff2;base64,AA)format("woff2")}',
    ],
    [
      'drops https and quoted fallbacks',
      '@font-face{src:url(a.woff2) format("woff2"), url("https://cdn.example/f.ttf") format("truetype")}',
      '@font-face{src:url(a.woff2) format("woff2")}',
    ],
    [
      'keeps the shop’s own font files and local fonts',
      '@font-face{src:url(../fonts/zawgyi-one.woff)format("woff"),local(Zawgyi-One)}',
      '@font-face{src:url(../fonts/zawgyi-one.woff)format("woff"),local(Zawgyi-One)}',
    ],
  ])('%s', (_, css, expected) => {
    expect(withoutRemoteFonts(css)).toBe(expected)
  })
})
