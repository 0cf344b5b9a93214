import path from 'node:path'
import { storeUpload } from '../domain/uploads'
import { optionalChoice } from '../params'
import { ok, refused } from '../reply'
import type { ServerReply } from '../reply'
import { seconds } from './context'
import type { MemberContext } from './context'

const IMAGE_TYPES = ['0', '1'] as const

/** One picture, as "sd_photolist[]" with its type or as the single "sd_photolist"; answers its path. */
export async function shareUpload(ctx: MemberContext): Promise<ServerReply> {
  const files = ctx.files ?? []
  if (files.length !== 1) return refused('Please send one picture')
  const result = await storeUpload(ctx.db, {
    memberId: ctx.memberId,
    bytes: files[0]!,
    kind: Number(optionalChoice(ctx.params, 'uploadImageType', IMAGE_TYPES, '0')),
    uploadsDir: path.join(ctx.settings.dataDir, 'uploads'),
    maxBytes: ctx.settings.uploadMaxBytes,
    now: seconds(ctx),
  })
  switch (result.kind) {
    case 'stored':
      return ok(result.path)
    case 'notPicture':
      return refused('Only JPEG, PNG or WebP pictures can be uploaded')
    case 'tooLarge':
      return refused(tooLargeMessage(ctx.settings.uploadMaxBytes))
    case 'tooManyPixels':
      return refused('The picture has too many pixels')
  }
}

export function tooLargeMessage(maxBytes: number): string {
  return `The picture is too large: at most ${Math.floor(maxBytes / 1024)} KB`
}
