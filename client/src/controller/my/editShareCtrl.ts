import { reactive } from 'vue'
import type { Services } from '../../app/services'
import type { PhotoItem } from '../../service/dataLogic'
import { isOk, type Reply } from '../../service/reply'
import type { ScreenScope } from '../../service/screenScope'
import { quiet, type UploadForm } from '../../service/serverApi'
import { sendPicture } from '../common/pictureUpload'
import { refusalShown } from './memberDisplay'

/** What the editor is opened with: a won item waiting for its post, an own post, or a purchase record. */
export interface EditorInput {
  sd_id?: number | string
  sd_shopid?: number | string
  shopid?: number | string
  sd_title?: string
  imgItems?: PhotoItem[]
  id?: number | string
  thumb?: string
  shopname?: string
  title?: string
  sno?: string
  moneycount?: number | string
}

/** `uploading` until the server answers; `failed` photos can be sent again or removed. */
export type PhotoStatus = 'uploading' | 'finished' | 'failed'

export interface EditorPhoto {
  key: number
  /** The local address while it uploads, then the stored picture's full address. */
  src: string
  status: PhotoStatus
}

export const PHOTO_SIZE = 480
export const PHOTO_QUALITY = 80
export const GALLERY_FAILED_TIP = '上传失败'
export const SAVED_BACK_DELAY = 1000

/** The screen parameter as the editor reads it; a broken one counts as an empty record. */
export function parseGoods(goods: string): EditorInput {
  try {
    const input: unknown = JSON.parse(goods)
    return typeof input === 'object' && input !== null && !Array.isArray(input) ? (input as EditorInput) : {}
  } catch {
    return {}
  }
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** Submit is offered once there is a text, every photo is stored, and no save is on its way or done. */
export function canSubmit(title: string, photos: readonly Pick<EditorPhoto, 'status'>[], busy: boolean) {
  return !busy && title.trim() !== '' && photos.every((photo) => photo.status === 'finished')
}

/** The count beside the upload row: the photos stored and all photos. */
export function photoCount(photos: readonly Pick<EditorPhoto, 'status'>[]): string {
  const finished = photos.filter((photo) => photo.status === 'finished').length
  return `${finished}/${photos.length}`
}

export type EditShareServices = Pick<
  Services,
  'serverApi' | 'rootContext' | 'ui' | 'textCatalogue' | 'device' | 'config' | 'facebookShare' | 'openWindow'
>

interface Sending {
  file: Blob
  form: UploadForm
  /** The camera's form shows the overlay while the part sent is unknown; the chooser's does not. */
  knownTotalOnly: boolean
  failedTip: string
  /** An address made for the chosen file, given back once the photo no longer shows it. */
  localAddress?: string
}

/** The post editor: a text and photos for a won item, or changes to an existing post. */
export function editShareCtrl(
  services: EditShareServices,
  scope: ScreenScope,
  goods: string,
  random: () => number = Math.random,
) {
  const { serverApi, rootContext, textCatalogue, device, config } = services
  const text = textCatalogue.text
  const input = parseGoods(goods)
  const existing = present(input.sd_id)
  const imgUrl = rootContext.imgUrl

  const state = reactive({
    title: String(input.sd_title ?? ''),
    photos: (input.imgItems ?? []).map((item, key): EditorPhoto => ({
      key,
      src: String(item.src),
      status: 'finished',
    })),
    facebook: true,
    actionsOpen: false,
    /** A save is on its way, or done and the screen about to close. */
    saving: false,
  })
  let nextKey = state.photos.length
  const sendings = new Map<number, Sending>()

  const photoOf = (key: number) => state.photos.find((photo) => photo.key === key)
  const forget = (key: number) => {
    const localAddress = sendings.get(key)?.localAddress
    if (localAddress) URL.revokeObjectURL(localAddress)
    sendings.delete(key)
  }

  async function upload(key: number) {
    const sending = sendings.get(key)
    const photo = photoOf(key)
    if (!sending || !photo) return
    photo.status = 'uploading'
    const reply: Reply | undefined = await sendPicture(
      services,
      sending.file,
      sending.form,
      sending.knownTotalOnly,
    )
    // Removed while it was on its way.
    const shown = photoOf(key)
    if (!shown) return
    if (isOk(reply)) {
      shown.src = imgUrl + String(reply.data)
      shown.status = 'finished'
      forget(key)
      rootContext.showTips(text('SYS_SUCCESS'))
      return
    }
    shown.status = 'failed'
    if (reply !== undefined && !refusalShown(reply)) rootContext.showTips(sending.failedTip)
  }

  /** Adds a photo at the end and sends it at once. */
  function addPhoto(src: string, sending: Sending) {
    const key = nextKey++
    state.photos.push({ key, src, status: 'uploading' })
    sendings.set(key, sending)
    return upload(key)
  }

  const storedPath = (src: string) => (src.startsWith(imgUrl) ? src.slice(imgUrl.length) : src)

  async function shareToFacebook() {
    const origin = `${config.protocol}://${config.host}:${config.port}`
    const link = `${origin}/yg/index.php/fbfeed/${String(input.id ?? '')}/${random()}`
    const native = device.facebookShare
    if (!native) {
      const { appId, dialogUrl } = services.facebookShare
      const query = new URLSearchParams({ app_id: appId, link })
      services.openWindow(`${dialogUrl}/dialog/feed?${query}`)
      return
    }
    const logOut = () => scope.settle(native.logOut()).catch(() => undefined)
    await logOut()
    try {
      await scope.settle(
        native.share({
          method: 'share',
          href: link,
          caption: `Share from ${text('SYS_APP_NAME')}`,
          description: state.title,
          share_feedWeb: true,
          picture: state.photos[0]?.src ?? imgUrl + String(input.thumb ?? ''),
        }),
      )
    } catch (error) {
      rootContext.showTips(error instanceof Error ? error.message : String(error))
    }
    await logOut()
  }

  return {
    state,
    input,
    existing,
    picture: imgUrl + String(input.thumb ?? ''),
    goodsName: String(input.shopname || input.title || ''),
    canSubmit: () => canSubmit(state.title, state.photos, state.saving),
    uploading: () => state.photos.some((photo) => photo.status === 'uploading'),
    /** Take Photo is offered only where the phone has a camera. */
    hasCamera: () => device.camera !== undefined,
    showActions() {
      state.actionsOpen = true
    },
    /** Take Photo: at most 480 × 480 at quality 80, sent in the camera's form. */
    async takePhoto() {
      state.actionsOpen = false
      const camera = device.camera
      if (!camera) return
      let path: string
      let file: Blob
      try {
        path = await scope.settle(
          camera.takePicture({ width: PHOTO_SIZE, height: PHOTO_SIZE, quality: PHOTO_QUALITY }),
        )
        file = await scope.settle(camera.readFile(path))
      } catch (error) {
        rootContext.showTips(error instanceof Error ? error.message : String(error))
        return
      }
      await addPhoto(path, {
        file: new Blob([file], { type: 'image/*' }),
        form: {
          field: 'sd_photolist[]',
          fileName: 'sd_photo.jpg',
          fields: { uploadImageType: '0', version: config.apiVersion },
        },
        knownTotalOnly: false,
        failedTip: text('SYS_FAILED'),
      })
    },
    /** Gallery: every picture chosen is added after the photos already there and sent as it is. */
    async addFiles(files: readonly File[]) {
      state.actionsOpen = false
      await Promise.all(
        files.map((file) => {
          const localAddress = URL.createObjectURL(file)
          return addPhoto(localAddress, {
            file,
            form: { field: 'sd_photolist', fileName: file.name },
            knownTotalOnly: true,
            failedTip: GALLERY_FAILED_TIP,
            localAddress,
          })
        }),
      )
    },
    /** Sends a failed photo again. */
    retry(photo: EditorPhoto) {
      if (photo.status === 'failed') return upload(photo.key)
      return Promise.resolve()
    },
    remove(photo: EditorPhoto) {
      forget(photo.key)
      state.photos = state.photos.filter((shown) => shown.key !== photo.key)
    },
    /** Gives back the addresses made for chosen files; called when the screen is left. */
    dispose() {
      for (const key of [...sendings.keys()]) forget(key)
    },
    /** Saves the post, then shares a new one to Facebook when ticked, and goes back. */
    async submit() {
      if (!canSubmit(state.title, state.photos, state.saving)) return
      state.saving = true
      const post = {
        sd_shopid: parseInt(String(input.sd_shopid ?? input.shopid ?? ''), 10) || 0,
        sd_title: state.title,
        sd_photolist: state.photos.map((photo) => storedPath(photo.src)),
        // A new post names its won period too, for a winner of the same goods in several periods.
        ...(existing ? { sd_id: input.sd_id } : present(input.id) ? { id: input.id } : {}),
      }
      const reply = await quiet(
        existing ? serverApi.memberCommentsave(post) : serverApi.memberAddcomments(post),
      )
      if (!isOk(reply)) {
        state.saving = false
        return
      }
      rootContext.showTips(text('SYS_SUCCESS'))
      if (existing) {
        scope.after(SAVED_BACK_DELAY, () => rootContext.goBack())
        return
      }
      if (state.facebook) await shareToFacebook()
      rootContext.goBack()
    },
  }
}

export type EditShareCtrl = ReturnType<typeof editShareCtrl>
