import { reactive } from 'vue'
import type { Services } from '../../app/services'
import { isOk, type Reply } from '../../service/reply'
import type { ScreenScope } from '../../service/screenScope'
import { quiet } from '../../service/serverApi'
import { sendPicture } from '../common/pictureUpload'
import { refusalShown } from './memberDisplay'

/** The member record of member/info; every field goes back with each save. */
export interface ProfileRecord {
  img: string
  username: string
  sex: string | number
  birthday: string | number
  email: string
  [field: string]: unknown
}

export type EditProperty = 'username' | 'sex'

export const MAX_NICKNAME_LENGTH = 20
export const PICTURE_SIZE = 480
export const PICTURE_QUALITY = 80
/** The date picker's range: from 1 February 1900 to today. */
export const EARLIEST_BIRTHDAY = new Date(1900, 1, 1)
export const ADULT_AGE = 18
export const UNDER_AGE_TIP = 'Birthday should not be set under 18 years old'
export const UPLOAD_FAILED_TIP = '上传失败'
export const CROP_CANCELLED_TIP = 'User cancel'

const pad = (value: number) => String(value).padStart(2, '0')
const day = (date: Date, separator: string) =>
  [date.getFullYear(), pad(date.getMonth() + 1), pad(date.getDate())].join(separator)

export const hasBirthday = (birthday: unknown) =>
  birthday !== '' && birthday !== null && birthday !== undefined && Number(birthday) !== 0

/** yyyy/MM/dd in local time, or nothing while unset. */
export const birthdayText = (birthday: unknown) =>
  hasBirthday(birthday) ? day(new Date(Number(birthday) * 1000), '/') : ''

/** The age by calendar years only: this year minus the year of birth. */
export const ageOf = (birthday: Date, today: Date) => today.getFullYear() - birthday.getFullYear()

export type ProfileServices = Pick<
  Services,
  'serverApi' | 'dataLogic' | 'navigation' | 'rootContext' | 'textCatalogue' | 'device' | 'ui' | 'config'
>

/** The profile screen. */
export function myProfileCtrl(
  services: ProfileServices,
  scope: ScreenScope,
  now: () => Date = () => new Date(),
) {
  const { serverApi, dataLogic, navigation, rootContext, textCatalogue, device, ui } = services
  const text = textCatalogue.text
  const state = reactive({
    memberInfo: undefined as ProfileRecord | undefined,
    edit: { open: false, property: 'username' as EditProperty, label: '', value: '' as string | number },
    datePickerOpen: false,
    actionsOpen: false,
  })
  let closeEdit: ((value: string | number | undefined) => void) | undefined

  const getMemberInfo = async () => {
    const reply = await quiet(dataLogic.getMemberInfo())
    if (!isOk(reply)) return
    const data = reply.data as ProfileRecord
    if (data.img) data.img = rootContext.imgUrl + data.img
    state.memberInfo = data
  }

  const updateMemberInfo = async () => {
    if (!state.memberInfo) return
    const copy = {
      ...state.memberInfo,
      img: String(state.memberInfo.img ?? '').replace(rootContext.imgUrl, ''),
    }
    const reply = await quiet(serverApi.memberUpinfo(copy))
    if (isOk(reply)) rootContext.showTips(text('SYS_SUCCESS'))
    // A refused save shows what the server kept, so the screen never claims a change that did not happen.
    else if (reply !== undefined) await getMemberInfo()
  }

  const setPicture = (img: string) => {
    if (state.memberInfo) state.memberInfo.img = img
  }

  /** On success the picture becomes the stored one and the profile is saved; false otherwise. */
  const afterUpload = async (reply: Reply | undefined): Promise<boolean> => {
    if (isOk(reply)) {
      setPicture(rootContext.imgUrl + String(reply.data))
      rootContext.showTips(text('SYS_SUCCESS'))
      await updateMemberInfo()
      return true
    }
    // A refusal with its reason is shown by the reply handling; a failed transfer by the network tip.
    if (reply !== undefined && !refusalShown(reply)) rootContext.showTips(UPLOAD_FAILED_TIP)
    return false
  }

  const upload = async (path: string, previous: string) => {
    const camera = device.camera
    if (!camera) return
    let file: Blob
    try {
      file = await scope.settle(camera.readFile(path))
    } catch (error) {
      rootContext.showTips(error instanceof Error ? error.message : String(error))
      setPicture(previous)
      return
    }
    const reply = await sendPicture(
      services,
      new Blob([file], { type: 'image/*' }),
      {
        field: 'sd_photolist[]',
        fileName: 'sd_photo.jpg',
        fields: { uploadImageType: '1', version: services.config.apiVersion },
      },
      false,
    )
    if (!(await afterUpload(reply))) setPicture(previous)
  }

  return {
    state,
    maxNicknameLength: MAX_NICKNAME_LENGTH,
    earliestBirthday: EARLIEST_BIRTHDAY,
    today: () => now(),
    getMemberInfo,
    updateMemberInfo,
    /** Opens the pop-up for the nickname or the gender; a result is saved at once. */
    async showEdit(property: EditProperty, value: string | number, label: string) {
      state.edit = { open: true, property, label, value: property === 'sex' ? String(value ?? '0') : value }
      const result = await new Promise<string | number | undefined>((resolve) => (closeEdit = resolve))
      if (result === undefined || !state.memberInfo) return
      Object.assign(state.memberInfo, { [property]: result })
      await updateMemberInfo()
    },
    /** The pop-up's buttons: Save gives its value and is ignored while there is none; Cancel gives nothing. */
    finishEdit(save: boolean) {
      const value = state.edit.value
      if (save && (value === undefined || value === null)) return
      state.edit.open = false
      closeEdit?.(save ? value : undefined)
      closeEdit = undefined
    },
    openDatePicker() {
      if (!state.memberInfo || hasBirthday(state.memberInfo.birthday)) return
      state.datePickerOpen = true
    },
    async setBirthday(chosen: Date) {
      state.datePickerOpen = false
      const confirmed = await ui.confirm(
        text('MY_BIRTH'),
        text('SYS_CONFIRM'),
        text('SYS_CANCEL'),
        `${text('SYS_ONCE_CONFIRM')}\n${day(chosen, '-')}`,
      )
      if (!confirmed || !state.memberInfo) return
      if (ageOf(chosen, now()) < ADULT_AGE) {
        rootContext.showTips(UNDER_AGE_TIP)
        return
      }
      state.memberInfo.birthday = Math.floor(chosen.getTime() / 1000)
      await updateMemberInfo()
    },
    showActions() {
      state.actionsOpen = true
    },
    /** Take Photo: the camera, then the square crop where the device has one, then the upload. */
    async takePhoto() {
      state.actionsOpen = false
      const camera = device.camera
      if (!camera || !state.memberInfo) return
      const previous = state.memberInfo.img
      let path: string
      try {
        path = await scope.settle(
          camera.takePicture({ width: PICTURE_SIZE, height: PICTURE_SIZE, quality: PICTURE_QUALITY }),
        )
      } catch (error) {
        rootContext.showTips(error instanceof Error ? error.message : String(error))
        return
      }
      setPicture(path)
      const crop = device.crop
      if (!crop) return upload(path, previous)
      try {
        path = await scope.settle(crop.crop(path, { quality: PICTURE_QUALITY, size: PICTURE_SIZE }))
      } catch {
        rootContext.showTips(CROP_CANCELLED_TIP)
        setPicture(previous)
        return
      }
      await upload(path, previous)
    },
    upload,
    /** Gallery: the chosen file scaled to fit 480 × 480 and sent as JPEG, without a crop. */
    async uploadFileByBrowser(file: Blob) {
      state.actionsOpen = false
      const scale = device.scalePicture
      if (!scale) return
      let picture: Blob
      try {
        picture = await scope.settle(scale(file, PICTURE_SIZE, PICTURE_SIZE))
      } catch {
        rootContext.showTips(UPLOAD_FAILED_TIP)
        return
      }
      const reply = await sendPicture(
        services,
        new Blob([picture], { type: 'image/jpeg' }),
        { field: 'sd_photolist', fileName: 'sd_photo.png' },
        true,
      )
      await afterUpload(reply)
    },
    toPassword: () => navigation.goAuth('my-password'),
    toAccountDeactivate: () => navigation.goAuth('my-account-deactivate'),
    logout: () => rootContext.logout(),
  }
}
