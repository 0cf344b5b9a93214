import type { Services } from '../../app/services'
import type { Reply } from '../../service/reply'
import { quiet, type UploadForm } from '../../service/serverApi'

export const UPLOADING_TEXT = '正在上传...'

export type PictureUploadServices = Pick<Services, 'serverApi' | 'rootContext' | 'ui'>

/**
 * Sends one picture. While the part sent is known the loading bar runs until more than 99 % is sent; while it
 * is not, the loading overlay shows, unless `knownTotalOnly`. Resolves with the reply, or nothing after a
 * failed transfer, whose tip is already shown.
 */
export async function sendPicture(
  { serverApi, rootContext, ui }: PictureUploadServices,
  file: Blob,
  form: UploadForm,
  knownTotalOnly: boolean,
): Promise<Reply | undefined> {
  let loading = false
  let overlay = false
  const onProgress = (fraction: number | undefined) => {
    if (fraction === undefined) {
      if (knownTotalOnly || overlay) return
      overlay = true
      ui.showOverlay(UPLOADING_TEXT)
    } else if (fraction > 0.99) {
      if (loading) rootContext.hideLoading()
      loading = false
    } else if (!loading) {
      loading = true
      rootContext.showLoading()
    }
  }
  try {
    return await quiet(serverApi.upload(file, form, onProgress))
  } finally {
    if (overlay) ui.hideOverlay()
    if (loading) rootContext.hideLoading()
  }
}
