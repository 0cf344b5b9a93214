/*
 * Sends pictures to share/upload as multipart forms and checks the reply, the files under the
 * uploads folder and the rows of the uploads table together. Small builders assemble PNG and WebP
 * bytes by hand, so a test can claim any dimensions or cut a file at a chosen place. One shop and
 * one member, May, serve all the tests, so files and rows pile up; the refusal tests therefore
 * compare counts from before and after instead of expecting none.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addMember, createTestShop, logIn } from '../shop'
import type { Login, TestShop } from '../shop'

let shop: TestShop
let mayId = 0
let may: Login

/**
 * Resolved against this module's URL, so the working directory of the test run does not matter.
 */
const JPEG = readFileSync(new URL('../../../e2e/fixtures/avatar.jpg', import.meta.url))

/**
 * Computes the CRC-32 that PNG puts at the end of a chunk, bit by bit with the reflected
 * polynomial. JavaScript's XOR gives signed 32-bit results, so the final >>> 0 is needed:
 * writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) {
    c ^= byte
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  }
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Builds one PNG chunk: length, kind, data, checksum. The length counts the data alone, while the
 * checksum covers kind and data. An empty chunk such as IEND therefore takes 4 + 4 + 0 + 4 = 12
 * bytes.
 */
function chunk(kind: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(kind, 'latin1'), data])
  const size = Buffer.alloc(4)
  size.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([size, body, crc])
}

/** A grey PNG of the given size whose header may claim other dimensions than its pixel rows hold. */
function png(width: number, height: number, rows = height): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 0 (grey), then zeros for compression, filter and interlace method.
  header.set([8, 0, 0, 0, 0], 8)
  // Both factors are capped at four, so a huge claimed size costs almost nothing. A row takes one
  // byte more than its pixels: png(4, 3) has 3 × 5 = 15 bytes before compression, png(20_000,
  // 20_000, 1) has 1 × 5.
  const pixels = Buffer.alloc(Math.min(rows, 4) * (Math.min(width, 4) + 1), 0x80)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A lossless WebP header of the given size (the pixel data is not read). */
function webp(width: number, height: number): Buffer {
  const data = Buffer.alloc(10)
  data[0] = 0x2f
  // Lossless WebP packs width - 1 into the low 14 bits and height - 1 into the next 14,
  // little-endian. For 480×300 that is 479 | (299 << 14) = 4899295.
  data.writeUInt32LE((width - 1) | ((height - 1) << 14), 1)
  const vp8l = Buffer.concat([Buffer.from('VP8L'), Buffer.from([data.length, 0, 0, 0]), data])
  const size = Buffer.alloc(4)
  // The RIFF size leaves out its own eight leading bytes: 4 for 'WEBP' plus 18 for the VP8L chunk
  // makes 22.
  size.writeUInt32LE(4 + vp8l.length)
  return Buffer.concat([Buffer.from('RIFF'), size, Buffer.from('WEBP'), vp8l])
}

interface UploadForm {
  file?: Buffer
  field?: 'sd_photolist[]' | 'sd_photolist'
  fileName?: string
  type?: string
  fields?: Record<string, string>
}

/**
 * Posts one multipart form and returns the status with the parsed JSON. The defaults also apply
 * when a caller passes undefined explicitly, which the refusal table relies on for rows without a
 * file name or type.
 */
async function upload({
  file,
  field = 'sd_photolist[]',
  fileName = 'sd_photo.jpg',
  type = 'image/*',
  fields = {},
}: UploadForm) {
  const form = new FormData()
  // Text fields go in ahead of the file, so the login precedes the picture in the request body.
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  // An empty Buffer is still truthy, so a file of 0 bytes is really sent; only undefined leaves
  // the file part out.
  if (file) form.append(field, new Blob([file], { type }), fileName)
  const response = await shop.app.inject({
    method: 'POST',
    url: '/syg/web/index.php?r=share/upload',
    payload: form,
  })
  return { status: response.statusCode, body: response.json() as Record<string, unknown> }
}

/**
 * A function and not a constant, because shop has no value until beforeAll has run.
 */
const uploadsDir = () => path.join(shop.dataDir, 'uploads')
/**
 * Counts files at any depth. The folder may not exist yet, which reads as no files, and
 * directories are filtered out so that a newly made subfolder does not look like a stored picture.
 */
const storedFiles = () =>
  existsSync(uploadsDir())
    ? readdirSync(uploadsDir(), { recursive: true, withFileTypes: true }).filter((e) => e.isFile())
    : []
const uploadRows = () => shop.db.selectFrom('uploads').select(['member_id', 'path', 'kind']).execute()

beforeAll(async () => {
  shop = await createTestShop()
  mayId = await addMember(shop, { mobile: '09300000021', username: 'May' })
  may = await logIn(shop, '09300000021')
})

afterAll(() => shop.close())

describe('share/upload', () => {
  it('stores a camera picture under a name of its own, records its owner and answers its path', async () => {
    // With uploadImageType 1 the picture goes under avatar/ and is recorded as kind 1; the uploads
    // below that leave the field out land under share/.
    const reply = await upload({ file: JPEG, fields: { uploadImageType: '1', version: '0.6.2', ...may } })
    expect(reply).toEqual({
      status: 200,
      body: { code: 1, msg: '', data: expect.stringMatching(/^avatar\/[0-9a-f]{32}\.jpg$/) },
    })
    const stored = String(reply.body.data)
    // The stored bytes equal the sent ones, so the picture is kept as it came and not encoded
    // again.
    expect(readFileSync(path.join(uploadsDir(), stored))).toEqual(JPEG)
    expect(await uploadRows()).toContainEqual({ member_id: mayId, path: stored, kind: 1 })

    const served = await shop.app.inject({ method: 'GET', url: `/yg/statics/uploads/${stored}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    // These headers keep a browser from guessing another content type and from running an opened
    // file with the site's own rights.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-security-policy']).toContain('sandbox')
  })

  // Name, declared type and content disagree in both rows; the stored extension has to follow the
  // content.
  it.each([
    { why: 'a PNG from the file chooser, named .png but sent as JPEG', file: png(4, 3), ext: 'png' },
    { why: 'a WebP', file: webp(480, 300), ext: 'webp' },
  ])('takes $why under the single field, judged by its bytes', async ({ file, ext }) => {
    const reply = await upload({
      file,
      field: 'sd_photolist',
      fileName: 'sd_photo.png',
      type: 'image/jpeg',
      fields: { ...may },
    })
    expect(reply.body).toEqual({
      code: 1,
      msg: '',
      data: expect.stringMatching(new RegExp(`^share/[0-9a-f]{32}\\.${ext}$`)),
    })
  })

  it('takes a picture of 2 MB, far above the limit of a form post', async () => {
    const small = png(4, 3)
    // IEND is the last 12 bytes. The text chunk has to go in before it, since nothing may follow
    // the end chunk of a valid PNG.
    const end = small.length - 12
    const big = Buffer.concat([
      small.subarray(0, end),
      chunk('tEXt', Buffer.alloc(2 * 1024 * 1024, 0x61)),
      small.subarray(end),
    ])
    const reply = await upload({ file: big, fields: { ...may } })
    expect(reply.body).toEqual({
      code: 1,
      msg: '',
      data: expect.stringMatching(/^share\/[0-9a-f]{32}\.png$/),
    })
  })

  const notPicture = 'Only JPEG, PNG or WebP pictures can be uploaded'
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  const html = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>')
  // Each row fails for one reason. The JPEG start with HTML behind it shows that the first bytes
  // alone do not decide. The PNG cut at 40 bytes keeps its signature and header (8 + 25 = 33) and
  // breaks off inside the next chunk. The 20000×20000 picture is tiny as a file but claims 400
  // million pixels, so it passes the size limit and must be stopped by its dimensions.
  it.each([
    { why: 'an SVG', file: svg, fileName: 'a.svg', type: 'image/svg+xml', msg: notPicture },
    {
      why: 'an HTML file renamed .jpg',
      file: html,
      fileName: 'photo.jpg',
      type: 'image/jpeg',
      msg: notPicture,
    },
    { why: 'HTML behind a JPEG start', file: Buffer.concat([JPEG.subarray(0, 20), html]), msg: notPicture },
    { why: 'a truncated JPEG', file: JPEG.subarray(0, JPEG.length - 100), msg: notPicture },
    { why: 'a truncated PNG', file: png(4, 3).subarray(0, 40), msg: notPicture },
    { why: 'a file of 0 bytes', file: Buffer.alloc(0), msg: notPicture },
    {
      why: 'a file of 20 MB',
      file: Buffer.concat([JPEG, Buffer.alloc(20 * 1024 * 1024)]),
      msg: 'The picture is too large: at most 5120 KB',
    },
    { why: 'a 20000×20000 picture', file: png(20_000, 20_000, 1), msg: 'The picture has too many pixels' },
    { why: 'no file at all', file: undefined, msg: 'Please send one picture' },
  ])('refuses $why and stores nothing', async ({ file, fileName, type, msg }) => {
    const before = storedFiles().length
    const rows = (await uploadRows()).length
    // Refusals also travel with HTTP status 200; the failure shows in code and asCode.
    expect(await upload({ file, fileName, type, fields: { ...may } })).toEqual({
      status: 200,
      body: { code: 0, asCode: 110, msg },
    })
    expect(storedFiles()).toHaveLength(before)
    expect(await uploadRows()).toHaveLength(rows)
  })

  // The second row names a real member, so a uid without its matching token is not enough.
  it.each([
    { why: 'without a login', fields: {} as Record<string, string> },
    { why: 'with a wrong token', fields: { uid: String(mayId), token: 'f'.repeat(64) } },
  ])('refuses an upload $why', async ({ fields }) => {
    const before = storedFiles().length
    expect(await upload({ file: JPEG, fields })).toEqual({
      status: 200,
      body: { code: 0, asCode: 106, msg: 'Please log in' },
    })
    expect(storedFiles()).toHaveLength(before)
  })

  // The form is built by hand because upload() sends at most one file. Both pictures would be
  // accepted alone, so the count is the reason for the refusal, and the first one may not stay
  // behind on disk.
  it('refuses two pictures in one upload and stores neither', async () => {
    const before = storedFiles().length
    const form = new FormData()
    form.append('token', may.token)
    form.append('uid', may.uid)
    form.append('sd_photolist[]', new Blob([JPEG]), 'a.jpg')
    form.append('sd_photolist[]', new Blob([JPEG]), 'b.jpg')
    const response = await shop.app.inject({
      method: 'POST',
      url: '/syg/web/index.php?r=share/upload',
      payload: form,
    })
    expect(response.json()).toEqual({ code: 0, asCode: 110, msg: 'Please send one picture' })
    expect(storedFiles()).toHaveLength(before)
  })

  // The login is valid here, which leaves the attached file as the cause of the refusal.
  it('takes no file on the other routes', async () => {
    const form = new FormData()
    form.append('token', may.token)
    form.append('uid', may.uid)
    form.append('sd_photolist', new Blob([JPEG]), 'a.jpg')
    const response = await shop.app.inject({
      method: 'POST',
      url: '/syg/web/index.php?r=member/index',
      payload: form,
    })
    expect(response.json()).toEqual({
      code: 0,
      asCode: 110,
      msg: 'member/index takes a form, not a file upload',
    })
  })

  // Kyi tries May's picture first and is refused; May then saves the very same path. The second
  // half proves that the path itself is usable and the owner made the difference.
  it('lets the profile take an uploaded picture only for the member who uploaded it', async () => {
    const { body } = await upload({ file: JPEG, fields: { uploadImageType: '1', ...may } })
    await addMember(shop, { mobile: '09300000022', username: 'Kyi' })
    const kyi = await logIn(shop, '09300000022')
    const kyiSave = await shop.post('member/upinfo', {
      username: 'Kyi',
      sex: '0',
      img: String(body.data),
      ...kyi,
    })
    expect(kyiSave.body).toEqual({ code: 0, asCode: 110, msg: 'The picture must be one you uploaded' })
    const maySave = await shop.post('member/upinfo', {
      username: 'May',
      sex: '0',
      img: String(body.data),
      ...may,
    })
    expect(maySave.body).toEqual({ code: 1, msg: '', data: '' })
  })
})
