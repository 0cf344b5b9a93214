import { mkdirSync, existsSync, readFileSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Http2SecureServer } from 'node:http2'
import type { Socket } from 'node:net'
import path from 'node:path'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type { Multipart } from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController } from 'fastify'
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { clientCspFor } from './clientPolicy'
import type { ShopDb } from './db/connection'
import { authenticate } from './domain/tokens'
import { FORM_BODY_LIMIT_BYTES, parseFormBody } from './formBody'
import { optionalText } from './params'
import type { Params } from './params'
import { AsCode, ReplyError, SerializedReply, fail, refused } from './reply'
import type { FailureReply, ServerReply } from './reply'
import { replyCache } from './replyCache'
import { requestLanguage, translateReply } from './replyTexts'
import type { PageAnswer, RequestContext } from './routes/context'
import { pageRoutes, routes } from './routes/index'
import { tooLargeMessage } from './routes/share'
import { registerSignInStandIn } from './pages/signInStandIn'
import { MAX_HEADER_BYTES, TOO_LARGE_PAGE, registerGoodsDetailPage } from './pages/goodsDetail'
import { registerRechargeStandIn } from './pages/rechargeStandIn'
import { registerTrackingStandIn } from './pages/trackingStandIn'
import { registerFacebookShareStandIn } from './pages/facebookShareStandIn'
import { registerPushStandIn } from './pages/pushStandIn'
import type { Settings } from './settings'

export const ENTRY_PATH = '/syg/web/index.php'
/** The entry's folder answers as the entry itself: the providers return there after a web sign-in. */
export const ENTRY_FOLDER = '/syg/web/'
export const UPLOADS_PREFIX = '/yg/statics/uploads/'
const UPLOAD_ROUTE = 'share/upload'
const DAY_SECONDS = 24 * 60 * 60

export interface AppDeps {
  db: ShopDb
  settings: Settings
  /** Milliseconds since the epoch; tests pass their own clock. */
  now?: () => number
  /** Where the log goes; standard output unless a test reads it. */
  logStream?: { write(line: string): void }
}

interface EntryOptions {
  db: ShopDb
  settings: Settings
  now: () => number
}

function routeName(query: unknown): string | undefined {
  const r = typeof query === 'object' && query !== null ? (query as Record<string, unknown>).r : undefined
  return typeof r === 'string' ? r : undefined
}

function requestParams(body: unknown): Params {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Params) : {}
}

/** The upload route's file field, in the app's two forms. */
const FILE_FIELDS = new Set(['sd_photolist[]', 'sd_photolist'])
/** Form fields an upload may carry beside its file: the login and the picture's kind. */
const UPLOAD_FIELD_LIMIT = 16

// A multipart body as the text parameters and the files of the upload field; other files are dropped.
function multipartParts(body: unknown): { params: Params; files: Buffer[] } {
  const params: Record<string, string> = {}
  const files: Buffer[] = []
  for (const [name, entry] of Object.entries(requestParams(body))) {
    for (const part of (Array.isArray(entry) ? entry : [entry]) as unknown as Multipart[]) {
      if (part.type === 'file') {
        if (FILE_FIELDS.has(name) && Buffer.isBuffer(part.value)) files.push(part.value)
      } else if (typeof part.value === 'string') params[name] = part.value
    }
  }
  return { params, files }
}

const ANY_ADDRESS = new Set(['0.0.0.0', '::'])

// The shop's own address as it listens (or is set to listen), never one an incoming Host header names.
function ownOrigin(app: FastifyInstance, settings: Settings): string {
  const listening = app.server.address()
  const { address, port } =
    listening === null || typeof listening === 'string'
      ? { address: settings.host, port: settings.port }
      : listening
  const host = ANY_ADDRESS.has(address) ? 'localhost' : address.includes(':') ? `[${address}]` : address
  return `http://${host}:${port}`
}

function sendPage(reply: FastifyReply, answer: PageAnswer): FastifyReply {
  // Pages may carry a login in their query: neither caches nor the next site may see it.
  void reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer')
  if (answer.kind === 'redirect') return reply.redirect(answer.location, 302)
  return reply.header('X-Content-Type-Options', 'nosniff').type(answer.type).send(answer.body)
}

// A reply kept as JSON leaves as it stands: it was a success, whose empty msg needs no translation.
function sendReply(reply: FastifyReply, answer: ServerReply | SerializedReply): ServerReply | FastifyReply {
  if (!(answer instanceof SerializedReply)) return answer
  return reply.type('application/json; charset=utf-8').send(answer.json)
}

function isServerReply(payload: unknown): payload is ServerReply {
  return (
    typeof payload === 'object' && payload !== null && typeof (payload as { msg?: unknown }).msg === 'string'
  )
}

// Requests whose body has been read; a multipart body that fails before that is the sender's fault.
const bodiesRead = new WeakSet<FastifyRequest>()

function failureFor(
  error: FastifyError | ReplyError,
  request: FastifyRequest,
  settings: Settings,
): FailureReply {
  if (error instanceof ReplyError) return error.reply
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return refused(tooLargeMessage(settings.uploadMaxBytes))
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return refused('Please send one picture')
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return refused('The request is too large')
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return refused('Send the parameters as a form (application/x-www-form-urlencoded)')
  }
  const unreadable = request.isMultipart() && !bodiesRead.has(request)
  if (unreadable || (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)) {
    return refused('The request could not be read')
  }
  request.log.error({ err: error }, 'request failed')
  return fail('Something went wrong, please try again', AsCode.Unavailable)
}

// The one operation entry: every answer, failures included, is HTTP 200 with a reply object.
const entry: FastifyPluginAsync<EntryOptions> = async (app, { db, settings, now }) => {
  app.removeAllContentTypeParsers()
  await app.register(formbody, { parser: parseFormBody, bodyLimit: FORM_BODY_LIMIT_BYTES })
  // Only the upload route reads files; the limits stop a large body while it streams in.
  await app.register(multipart, {
    attachFieldsToBody: true,
    async onFile(part) {
      ;(part as unknown as { value: Buffer }).value = await part.toBuffer()
    },
    limits: {
      fileSize: settings.uploadMaxBytes,
      files: 1,
      fields: UPLOAD_FIELD_LIMIT,
      fieldSize: 1024,
      parts: UPLOAD_FIELD_LIMIT + 1,
    },
  })
  // The hooks run on every request, so they take a callback rather than making a promise each time.
  // This one runs after the multipart plugin has read the body.
  app.addHook('preValidation', (request, _reply, done) => {
    bodiesRead.add(request)
    done()
  })

  // The phone app's pages come from the device itself, so replies must be readable from any origin.
  // Logins travel as token and uid in the body, never as cookies, so this opens nothing to other sites.
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.header('Access-Control-Allow-Origin', '*')
    done()
  })

  // Every reply object, failures of the envelope included, leaves in the asker's language; most have no msg.
  app.addHook('preSerialization', (request, _reply, payload, done) => {
    if (!isServerReply(payload) || payload.msg === '') return done(null, payload)
    done(null, translateReply(payload, requestLanguage(request.body, request.headers['accept-language'])))
  })

  app.setErrorHandler<FastifyError | ReplyError>((error, request, reply) => {
    void reply.code(200).send(failureFor(error, request, settings))
  })

  const keptReplies = replyCache(db, now)
  const contextOf = async (route: string, params: Params, request: FastifyRequest, files?: Buffer[]) => {
    const memberId = await authenticate(
      db,
      optionalText(params, 'uid'),
      optionalText(params, 'token'),
      Math.floor(now() / 1000),
      {
        lifetimeSeconds: settings.tokenLifetimeDays * DAY_SECONDS,
        idleSeconds: settings.tokenIdleDays * DAY_SECONDS,
      },
    )
    return {
      route,
      params,
      files,
      memberId,
      db,
      settings,
      ip: request.ip,
      nowMs: now(),
      log: request.log,
      // Each route keeps its replies apart from the others'.
      cachedReply: (key, make) => keptReplies(`${route} ${key}`, make),
    } satisfies RequestContext
  }

  for (const url of [ENTRY_PATH, ENTRY_FOLDER]) {
    app.route({
      method: ['GET', 'POST'],
      url,
      bodyLimit: FORM_BODY_LIMIT_BYTES,
      handler: async (request, reply): Promise<ServerReply | FastifyReply> => {
        const route = routeName(request.query)
        const def = route === undefined ? undefined : routes.get(route)
        const page = route === undefined || request.method === 'POST' ? undefined : pageRoutes.get(route)
        if (route === undefined || (def === undefined && page === undefined)) return refused('Unknown route')
        if (request.method !== 'POST') {
          if (page === undefined) return refused(`${route} must be sent as a POST request`)
          const ctx = await contextOf(route, requestParams(request.query), request)
          return sendPage(reply, await page.handler({ ...ctx, origin: ownOrigin(app, settings) }))
        }
        if (def === undefined) return refused('Unknown route')

        let ctx
        if (request.isMultipart()) {
          if (route !== UPLOAD_ROUTE) return refused(`${route} takes a form, not a file upload`)
          const { params, files } = multipartParts(request.body)
          ctx = await contextOf(route, params, request, files)
        } else ctx = await contextOf(route, requestParams(request.body), request)
        if (!def.auth) return sendReply(reply, await def.handler(ctx))
        if (ctx.memberId === null) return fail('Please log in', AsCode.LoginNeeded)
        return sendReply(reply, await def.handler({ ...ctx, memberId: ctx.memberId }))
      },
    })
  }
}

// Logged addresses keep only the route: the recharge page carries the token in its query.
function loggableUrl(url: string): string {
  const parsed = new URL(url, 'http://localhost')
  const route = parsed.searchParams.get('r')
  return route === null ? parsed.pathname : `${parsed.pathname}?r=${route}`
}

// The build names its scripts and styles after their content, so a name never changes its bytes.
const HASHED_ASSETS = /^assets\//

/** How long a browser keeps a file of the client build: hashed assets for good, the rest checked each time. */
export function clientCacheControl(clientDir: string, file: string): string {
  const relative = path.relative(clientDir, file).split(path.sep).join('/')
  return HASHED_ASSETS.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

function registerStaticFiles(app: FastifyInstance, settings: Settings): void {
  if (existsSync(settings.clientDir)) {
    const csp = clientCspFor(settings.clientDir)
    void app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      // The build writes .br and .gz copies of its text files; the one the browser takes is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file) {
        reply.header('Cache-Control', clientCacheControl(settings.clientDir, file))
        reply.header('Content-Security-Policy', csp)
        reply.header('X-Content-Type-Options', 'nosniff')
        reply.header('X-Frame-Options', 'DENY')
      },
    })
  }
  const uploads = path.join(settings.dataDir, 'uploads')
  mkdirSync(uploads, { recursive: true })
  void app.register(fastifyStatic, {
    root: uploads,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    // Uploaded files are shown as pictures only; an SVG or HTML opened directly must not run scripts.
    setHeaders(reply) {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header(
        'Content-Security-Policy',
        "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
      )
    },
  })
}

// Answers for requests Node refuses before they reach the app. An address past the header limit can
// only be a description page's in its frame, so it gets a page the frame can show.
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, type, body] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'text/html; charset=utf-8', TOO_LARGE_PAGE]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'application/json', JSON.stringify(refused('The request took too long'))]
        : [400, 'application/json', JSON.stringify(refused('The request could not be read'))]
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${type}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n` +
        `Connection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}

// How often the server looks for requests past their time: Node's default of 30 s outlasts short timeouts.
const TIMEOUT_CHECK_MS = 1000

// One line per request, at debug: at info a busy shop would spend its time writing them. Failures stay errors.
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) super.requestCompleted(error, request, reply)
    else reply.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}

/**
 * HTTPS with HTTP/2, so a phone fetches the client's files over one warm connection; browsers that cannot speak
 * HTTP/2 fall back to HTTP/1.1 on it.
 */
function secureTransport(settings: Settings) {
  return {
    http2: true as const,
    https: {
      allowHTTP1: true,
      cert: readFileSync(settings.tlsCertFile),
      key: readFileSync(settings.tlsKeyFile),
      maxHeaderSize: MAX_HEADER_BYTES,
    },
    // The request timeout does not reach this server's requests: a session, or an HTTP/1.1 connection on it,
    // that stays silent this long is closed instead.
    http2SessionTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    // Open sessions are asked to finish when the server closes, as idle HTTP/1.1 connections are closed.
    forceCloseConnections: true,
  }
}

export function buildApp({ db, settings, now = Date.now, logStream }: AppDeps): FastifyInstance {
  const options = {
    // A body or headers that never finish would otherwise hold their connection forever.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    clientErrorHandler: answerClientError,
    logController: new RequestLog(),
    logger: {
      level: settings.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      serializers: {
        req: (request: Pick<FastifyRequest, 'method' | 'url' | 'ip'>) => ({
          method: request.method,
          url: loggableUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
  }
  // The routes use only what HTTP/1.1 and HTTP/2 requests and replies share.
  const app = settings.tlsCertFile
    ? (Fastify<Http2SecureServer>({ ...options, ...secureTransport(settings) }) as unknown as FastifyInstance)
    : Fastify({
        ...options,
        http: {
          maxHeaderSize: MAX_HEADER_BYTES,
          headersTimeout: settings.requestTimeoutMs,
          connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, settings.requestTimeoutMs),
        },
      })
  app.server.maxConnections = settings.maxConnections
  void app.register(entry, { db, settings, now })
  registerSignInStandIn(app, { db, settings, now })
  registerRechargeStandIn(app, { db, settings, now })
  registerTrackingStandIn(app, settings)
  registerFacebookShareStandIn(app, settings)
  registerPushStandIn(app, { db, settings, now })
  registerGoodsDetailPage(app)
  registerStaticFiles(app, settings)
  return app
}
