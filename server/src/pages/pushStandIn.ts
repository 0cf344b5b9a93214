import type { FastifyInstance } from 'fastify'
import type { ShopDb } from '../db/connection'
import { takePushes } from '../db/messages'
import { MAX_REG_ID_LENGTH } from '../routes/push'
import type { Settings } from '../settings'

// Plays the push service in the embedded shop: a page without a push plugin asks here, with the registration
// id it made up, for the pushes queued for that id, and gets each of them once.

export const PUSH_STANDIN_PATH = '/push-standin/messages'

interface StandInDeps {
  db: ShopDb
  settings: Settings
  now: () => number
}

export function registerPushStandIn(app: FastifyInstance, { db, settings, now }: StandInDeps): void {
  if (!settings.pushStandIn) return
  app.post<{ Body: { regId: string } }>(
    PUSH_STANDIN_PATH,
    {
      schema: {
        body: {
          type: 'object',
          required: ['regId'],
          properties: { regId: { type: 'string', minLength: 1, maxLength: MAX_REG_ID_LENGTH } },
        },
      },
    },
    async (request, reply) => {
      const messages = await takePushes(db, request.body.regId, Math.floor(now() / 1000))
      return reply.header('Cache-Control', 'no-store').send({ messages })
    },
  )
}
