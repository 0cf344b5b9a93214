/*
 * Checks that maskIp shows at most the first two parts of an address.
 */
import { describe, expect, it } from 'vitest'
import { maskIp } from '../../src/domain/participation'

describe('maskIp', () => {
  // The IPv6 case also pins the letter case: DB8 goes in and db8 comes out.
  it.each([
    ['an IPv4 address keeps its first two parts', '198.51.100.23', '198.51.*.*'],
    ['an IPv4 address as IPv6 shows as IPv4', '::ffff:203.0.113.9', '203.0.*.*'],
    ['an IPv6 address keeps its first two groups', '2001:DB8:85a3::7', '2001:db8:*:*'],
    ['an IPv6 address that starts with a gap shows no group', '::1', '*:*'],
    ['no address stays empty', '', ''],
    ['a text that is no address shows nothing of it', 'proxy.example', ''],
  ])('%s', (_, ip, shown) => {
    expect(maskIp(ip)).toBe(shown)
  })
})
