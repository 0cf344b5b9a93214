/*
 * Carries requests to the server and hands back the status with the unparsed body text.
 */
import type { RawReply, Transport } from '../service/serverApi'

/** fetch for operations; XMLHttpRequest for uploads, since only it reports upload progress. */
export const browserTransport: Transport = {
  async post(url, body, contentType) {
    const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': contentType }, body })
    return { status: response.status, body: await response.text() }
  },
  upload(url, form, onProgress) {
    return new Promise<RawReply>((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      xhr.open('POST', url)
      xhr.upload.onprogress = (event) => {
        // A fraction from 0 to 1: 512 of 2048 bytes gives 0.25; undefined when the total is
        // unknown.
        onProgress?.(event.lengthComputable ? event.loaded / event.total : undefined)
      }
      // Fires for error statuses too, so a 500 resolves; `onerror` covers network failures.
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
      xhr.onerror = () => reject(new Error('Network error'))
      xhr.send(form)
    })
  },
}
