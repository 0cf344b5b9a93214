/*
 * Pins down how readSettings turns environment-style string variables into typed settings. Each
 * case passes its own plain object, so the cases share no state and can run in any order. The
 * first two compare the whole result, once for the defaults and once with every variable set; the
 * tables after them cover on/off parsing and values that must throw.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings'

/**
 * Built from this file's folder, two levels up, so the expected default paths don't depend on the
 * directory the tests are started from.
 */
const repo = path.resolve(import.meta.dirname, '../..')

describe('readSettings', () => {
  it('needs no variables at all', () => {
    // toEqual compares the whole object, so a new setting with a defined default fails here until
    // it is listed.
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(repo, 'data'),
      databaseUrl: '',
      databasePoolSize: 10,
      clientDir: path.join(repo, 'client/dist'),
      demoSeed: true,
      scryptN: 131072,
      drawCountdownSeconds: 180,
      drawCheckMs: 1000,
      logLevel: 'info',
      signInStandIn: true,
      clientUrl: '',
      rechargeStandIn: true,
      trackingStandIn: true,
      shareStandIn: true,
      pushStandIn: true,
      rechargeLimit: 1_000_000,
      uploadMaxBytes: 5 * 1024 * 1024,
      loginsPerAddressPerMinute: 60,
      captchasPerAddressPerMinute: 20,
      tokenLifetimeDays: 365,
      tokenIdleDays: 90,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5000,
      maxConnections: 1000,
      tlsCertFile: '',
      tlsKeyFile: '',
    })
  })

  it('takes every variable that is set', () => {
    // Port 0 is accepted, 'SILENT' comes back in lower case, and the client URL keeps its trailing
    // slash. DEMO_SEED=1 gives the same result as the default, so the table below covers switching
    // it off.
    const settings = readSettings({
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/shop',
      DATABASE_URL: 'postgres://shop@db.kelmo.example/shop',
      DATABASE_POOL_SIZE: '20',
      CLIENT_DIR: '/tmp/client',
      DEMO_SEED: '1',
      SCRYPT_N: '1024',
      DRAW_COUNTDOWN_SECONDS: '5',
      DRAW_CHECK_MS: '250',
      LOG_LEVEL: 'SILENT',
      SIGN_IN_STANDIN: '0',
      CLIENT_URL: 'https://app.kelmo.example/',
      RECHARGE_STANDIN: 'false',
      TRACKING_STANDIN: 'false',
      SHARE_STANDIN: '0',
      PUSH_STANDIN: '0',
      RECHARGE_LIMIT: '50000',
      UPLOAD_MAX_BYTES: '2048',
      LOGINS_PER_ADDRESS_PER_MINUTE: '7',
      CAPTCHAS_PER_ADDRESS_PER_MINUTE: '9',
      TOKEN_LIFETIME_DAYS: '30',
      TOKEN_IDLE_DAYS: '7',
      REQUEST_TIMEOUT_MS: '2000',
      KEEP_ALIVE_TIMEOUT_MS: '300',
      MAX_CONNECTIONS: '50',
      TLS_CERT_FILE: '/etc/kelmo/cert.pem',
      TLS_KEY_FILE: '/etc/kelmo/key.pem',
    })
    expect(settings).toEqual({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/tmp/shop',
      databaseUrl: 'postgres://shop@db.kelmo.example/shop',
      databasePoolSize: 20,
      clientDir: '/tmp/client',
      demoSeed: true,
      scryptN: 1024,
      drawCountdownSeconds: 5,
      drawCheckMs: 250,
      logLevel: 'silent',
      signInStandIn: false,
      clientUrl: 'https://app.kelmo.example/',
      rechargeStandIn: false,
      trackingStandIn: false,
      shareStandIn: false,
      pushStandIn: false,
      rechargeLimit: 50_000,
      uploadMaxBytes: 2048,
      loginsPerAddressPerMinute: 7,
      captchasPerAddressPerMinute: 9,
      tokenLifetimeDays: 30,
      tokenIdleDays: 7,
      requestTimeoutMs: 2000,
      keepAliveTimeoutMs: 300,
      maxConnections: 50,
      tlsCertFile: '/etc/kelmo/cert.pem',
      tlsKeyFile: '/etc/kelmo/key.pem',
    })
  })

  // An empty value counts as on, like an unset one. The %j in the title quotes the value, which
  // keeps the empty case visible.
  it.each([
    ['0', false],
    ['false', false],
    ['FALSE', false],
    ['', true],
    ['yes', true],
  ])('reads DEMO_SEED=%j as %s', (value, demoSeed) => {
    expect(readSettings({ DEMO_SEED: value }).demoSeed).toBe(demoSeed)
  })

  // These are boundary cases as well as malformed text: 70000 exceeds the highest port, 65535, and
  // 1000 is not a power of two, which scrypt requires of N.
  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['SCRYPT_N', '1000'],
    ['SCRYPT_N', '-1024'],
    ['DRAW_COUNTDOWN_SECONDS', '0'],
    ['LOG_LEVEL', 'loud'],
    ['DATABASE_URL', 'mysql://shop@db/shop'],
    ['DATABASE_URL', 'shop.db'],
    ['DATABASE_POOL_SIZE', '1'],
    ['RECHARGE_LIMIT', '0'],
    ['RECHARGE_LIMIT', '1.5'],
  ])('refuses %s=%s', (name, value) => {
    // toThrow with a string looks for it inside the message, so the error has to name the
    // offending variable.
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })

  it.each(['TLS_CERT_FILE', 'TLS_KEY_FILE'])('refuses %s without the other', (name) => {
    // The message must name both variables, whichever one was given.
    expect(() => readSettings({ [name]: '/etc/kelmo/one.pem' })).toThrow('TLS_CERT_FILE and TLS_KEY_FILE')
  })
})
