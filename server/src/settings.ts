import { fileURLToPath } from 'node:url'

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** postgres://… for PostgreSQL; empty for the embedded SQLite file under dataDir. */
  databaseUrl: string
  /** Connections each instance keeps open to PostgreSQL. */
  databasePoolSize: number
  clientDir: string
  demoSeed: boolean
  scryptN: number
  drawCountdownSeconds: number
  /** How often each instance looks for periods whose draw is due. */
  drawCheckMs: number
  logLevel: LogLevel
  /** Serve the local page that plays Google and Facebook sign-in. */
  signInStandIn: boolean
  /** Where the sign-in callbacks send the browser back to; empty: the shop's own address. */
  clientUrl: string
  /** Serve the local page that plays the OK$ wallet's recharge. */
  rechargeStandIn: boolean
  /** Serve the local pages that play the carriers' tracking pages. */
  trackingStandIn: boolean
  /** Serve the local page that plays Facebook's feed dialog for sharing a post. */
  shareStandIn: boolean
  /** Serve the endpoint that hands queued pushes to a page without a push plugin. */
  pushStandIn: boolean
  /** Largest amount one recharge on that page may add, in K. */
  rechargeLimit: number
  /** The largest picture the upload route takes. */
  uploadMaxBytes: number
  /** Failed logins one client address may try per minute, whichever accounts they name. */
  loginsPerAddressPerMinute: number
  /** Captcha pictures one client address may ask for per minute; with their expiry this caps the stored ones. */
  captchasPerAddressPerMinute: number
  /** How long a login token lasts, however much it is used. */
  tokenLifetimeDays: number
  /** How long a login token lasts unused. */
  tokenIdleDays: number
  /** How long a request may take to arrive, headers and body, before its connection is closed. */
  requestTimeoutMs: number
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number
  /** Connections open at once; further ones are closed at once. */
  maxConnections: number
  /** PEM certificate and key files: with both the shop answers over HTTPS with HTTP/2; with neither, plain HTTP/1.1. */
  tlsCertFile: string
  tlsKeyFile: string
}

export type Env = Readonly<Record<string, string | undefined>>

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

// Resolved from this file, not from the working directory, so `npm start -w server` and a start from the repo root share one database.
const REPO_DATA_DIR = fileURLToPath(new URL('../../data', import.meta.url))
const REPO_CLIENT_DIR = fileURLToPath(new URL('../../client/dist', import.meta.url))

export function readSettings(env: Env = process.env): Settings {
  return {
    port: readInteger(env, 'PORT', 8080, 0, 65535),
    host: readText(env, 'HOST', '127.0.0.1'),
    dataDir: readText(env, 'DATA_DIR', REPO_DATA_DIR),
    databaseUrl: readDatabaseUrl(env),
    databasePoolSize: readInteger(env, 'DATABASE_POOL_SIZE', 10, 2, 1000),
    clientDir: readText(env, 'CLIENT_DIR', REPO_CLIENT_DIR),
    demoSeed: readSwitch(env, 'DEMO_SEED', true),
    scryptN: readPowerOfTwo(env, 'SCRYPT_N', 131072),
    drawCountdownSeconds: readInteger(env, 'DRAW_COUNTDOWN_SECONDS', 180, 1, 7 * 24 * 3600),
    drawCheckMs: readInteger(env, 'DRAW_CHECK_MS', 1000, 1, 60_000),
    logLevel: readLogLevel(env),
    signInStandIn: readSwitch(env, 'SIGN_IN_STANDIN', true),
    clientUrl: env.CLIENT_URL?.trim() ?? '',
    rechargeStandIn: readSwitch(env, 'RECHARGE_STANDIN', true),
    trackingStandIn: readSwitch(env, 'TRACKING_STANDIN', true),
    shareStandIn: readSwitch(env, 'SHARE_STANDIN', true),
    pushStandIn: readSwitch(env, 'PUSH_STANDIN', true),
    rechargeLimit: readInteger(env, 'RECHARGE_LIMIT', 1_000_000, 1, 1_000_000_000),
    uploadMaxBytes: readInteger(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    loginsPerAddressPerMinute: readInteger(env, 'LOGINS_PER_ADDRESS_PER_MINUTE', 60, 1, 1_000_000),
    captchasPerAddressPerMinute: readInteger(env, 'CAPTCHAS_PER_ADDRESS_PER_MINUTE', 20, 1, 1_000_000),
    tokenLifetimeDays: readInteger(env, 'TOKEN_LIFETIME_DAYS', 365, 1, 36_500),
    tokenIdleDays: readInteger(env, 'TOKEN_IDLE_DAYS', 90, 1, 36_500),
    requestTimeoutMs: readInteger(env, 'REQUEST_TIMEOUT_MS', 30_000, 1, 600_000),
    keepAliveTimeoutMs: readInteger(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, 1, 600_000),
    maxConnections: readInteger(env, 'MAX_CONNECTIONS', 1000, 1, 1_000_000),
    ...readTlsFiles(env),
  }
}

function readTlsFiles(env: Env): Pick<Settings, 'tlsCertFile' | 'tlsKeyFile'> {
  const tlsCertFile = env.TLS_CERT_FILE?.trim() ?? ''
  const tlsKeyFile = env.TLS_KEY_FILE?.trim() ?? ''
  if (!tlsCertFile !== !tlsKeyFile) {
    throw new Error('TLS_CERT_FILE and TLS_KEY_FILE go together: set both for HTTPS, or neither')
  }
  return { tlsCertFile, tlsKeyFile }
}

function readDatabaseUrl(env: Env): string {
  const url = env.DATABASE_URL?.trim() ?? ''
  if (url && !/^postgres(?:ql)?:\/\//.test(url)) {
    throw new Error('DATABASE_URL must be a postgres:// address; leave it unset for the embedded SQLite file')
  }
  return url
}

function readText(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function readInteger(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim()
  if (!text) return fallback
  const value = Number(text)
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`)
  }
  return value
}

function readPowerOfTwo(env: Env, name: string, fallback: number): number {
  const value = readInteger(env, name, fallback, 2, 2 ** 24)
  if ((value & (value - 1)) !== 0) throw new Error(`${name} must be a power of two, got ${value}`)
  return value
}

function readSwitch(env: Env, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim().toLowerCase()
  if (!text) return fallback
  return text !== '0' && text !== 'false'
}

function readLogLevel(env: Env): LogLevel {
  const text = readText(env, 'LOG_LEVEL', 'info').toLowerCase()
  const level = LOG_LEVELS.find((candidate) => candidate === text)
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${text}"`)
  return level
}
