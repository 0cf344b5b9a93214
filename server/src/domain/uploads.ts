import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { crc32 } from 'node:zlib'
import type { ShopDb } from '../db/connection'
import { insertUpload } from '../db/uploads'

/** Far above a phone photo scaled for the shop; it keeps decoding costs bounded. */
export const MAX_PICTURE_PIXELS = 40_000_000
export const MAX_PICTURE_SIDE = 10_000

export type PictureType = 'jpg' | 'png' | 'webp'

export interface Picture {
  type: PictureType
  width: number
  height: number
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Markers that carry no length: the start of the picture, restarts and the padding byte. */
const isStandaloneMarker = (marker: number) =>
  marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

function jpeg(bytes: Buffer): Picture | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined
  // A whole picture ends with its end marker; a cut-off transfer does not.
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return undefined
  let at = 2
  let frame: Picture | undefined
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1]!
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (isStandaloneMarker(marker)) {
      at += 2
      continue
    }
    const size = bytes.readUInt16BE(at + 2)
    if (size < 2 || at + 2 + size > bytes.length) return undefined
    if (isStartOfFrame(marker)) {
      if (size < 8) return undefined
      frame = { type: 'jpg', height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    // The scan's coded data follows its header up to the end marker; a frame must come before it.
    if (marker === 0xda) return frame && at + 2 + size < bytes.length - 2 ? frame : undefined
    at += 2 + size
  }
  return undefined
}

function png(bytes: Buffer): Picture | undefined {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined
  let at = 8
  let header: Picture | undefined
  let hasData = false
  while (at + 12 <= bytes.length) {
    const size = bytes.readUInt32BE(at)
    const end = at + 12 + size
    if (end > bytes.length) return undefined
    const kind = bytes.toString('latin1', at + 4, at + 8)
    if (crc32(bytes.subarray(at + 4, at + 8 + size)) !== bytes.readUInt32BE(at + 8 + size)) return undefined
    if (header === undefined) {
      if (kind !== 'IHDR' || size !== 13) return undefined
      header = { type: 'png', width: bytes.readUInt32BE(at + 8), height: bytes.readUInt32BE(at + 12) }
    }
    if (kind === 'IDAT') hasData = true
    if (kind === 'IEND') return hasData && end === bytes.length ? header : undefined
    at = end
  }
  return undefined
}

function webp(bytes: Buffer): Picture | undefined {
  if (bytes.length < 30) return undefined
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP')
    return undefined
  // The container names its own length: a cut-off file is shorter than it says.
  if (bytes.readUInt32LE(4) + 8 !== bytes.length) return undefined
  const chunk = bytes.toString('latin1', 12, 16)
  const data = 20
  if (chunk === 'VP8 ') {
    if (bytes[data + 3] !== 0x9d || bytes[data + 4] !== 0x01 || bytes[data + 5] !== 0x2a) return undefined
    return {
      type: 'webp',
      width: bytes.readUInt16LE(data + 6) & 0x3fff,
      height: bytes.readUInt16LE(data + 8) & 0x3fff,
    }
  }
  if (chunk === 'VP8L') {
    if (bytes[data] !== 0x2f) return undefined
    const bits = bytes.readUInt32LE(data + 1)
    return { type: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8X') {
    return {
      type: 'webp',
      width: bytes.readUIntLE(data + 4, 3) + 1,
      height: bytes.readUIntLE(data + 7, 3) + 1,
    }
  }
  return undefined
}

/** What the bytes are, whatever the file's name or declared type says: JPEG, PNG or WebP, or nothing. */
export function readPicture(bytes: Buffer): Picture | undefined {
  return jpeg(bytes) ?? png(bytes) ?? webp(bytes)
}

export type UploadResult =
  { kind: 'stored'; path: string } | { kind: 'notPicture' } | { kind: 'tooLarge' } | { kind: 'tooManyPixels' }

/** Folders of the uploads by `uploadImageType`. */
const FOLDERS: Record<number, string> = { 0: 'share', 1: 'avatar' }

/** Stores a picture under a name of the server's choosing and records who uploaded it. */
export async function storeUpload(
  db: ShopDb,
  upload: {
    memberId: number
    bytes: Buffer
    kind: number
    uploadsDir: string
    maxBytes: number
    now: number
  },
): Promise<UploadResult> {
  if (upload.bytes.length > upload.maxBytes) return { kind: 'tooLarge' }
  const picture = readPicture(upload.bytes)
  if (!picture || picture.width === 0 || picture.height === 0) return { kind: 'notPicture' }
  if (
    picture.width > MAX_PICTURE_SIDE ||
    picture.height > MAX_PICTURE_SIDE ||
    picture.width * picture.height > MAX_PICTURE_PIXELS
  )
    return { kind: 'tooManyPixels' }

  const relative = `${FOLDERS[upload.kind] ?? 'share'}/${randomBytes(16).toString('hex')}.${picture.type}`
  const file = path.join(upload.uploadsDir, relative)
  await mkdir(path.dirname(file), { recursive: true })
  await writeFile(file, upload.bytes, { flag: 'wx' })
  try {
    await insertUpload(db, {
      memberId: upload.memberId,
      path: relative,
      kind: upload.kind,
      bytes: upload.bytes.length,
      now: upload.now,
    })
  } catch (error) {
    await rm(file, { force: true })
    throw error
  }
  return { kind: 'stored', path: relative }
}
