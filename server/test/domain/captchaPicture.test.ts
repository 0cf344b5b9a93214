import { describe, expect, it } from 'vitest'
import { CAPTCHA_ALPHABET, CAPTCHA_LENGTH, captchaSvg, captchaText } from '../../src/domain/captchaPicture'

describe('captcha pictures', () => {
  it('draw every character of the alphabet as lines', () => {
    const svg = captchaSvg(CAPTCHA_ALPHABET)
    expect(svg.match(/<path d="M/g)).toHaveLength(CAPTCHA_ALPHABET.length + 3)
    expect(svg).not.toMatch(/<text/)
  })

  it('make texts of the alphabet only', () => {
    const texts = Array.from({ length: 200 }, () => captchaText())
    for (const text of texts) expect(text).toMatch(new RegExp(`^[${CAPTCHA_ALPHABET}]{${CAPTCHA_LENGTH}}$`))
    expect(new Set(texts).size).toBeGreaterThan(190)
  })

  it('bend the same text differently each time', () => {
    expect(captchaSvg('ACDEF')).not.toBe(captchaSvg('ACDEF'))
  })

  it('have no glyph for a character outside the alphabet', () => {
    expect(() => captchaSvg('A0')).toThrow(/no glyph for 0/)
  })
})
