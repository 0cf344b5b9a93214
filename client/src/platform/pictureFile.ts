/**
 * Draws a chosen picture on a canvas of at most maxWidth × maxHeight, each side scaled on its own, and
 * encodes it as JPEG at the browser's default quality.
 */
export async function scalePicture(file: Blob, maxWidth: number, maxHeight: number): Promise<Blob> {
  const picture = await createImageBitmap(file)
  const canvas = document.createElement('canvas')
  canvas.width = Math.min(picture.width, maxWidth)
  canvas.height = Math.min(picture.height, maxHeight)
  canvas.getContext('2d')?.drawImage(picture, 0, 0, canvas.width, canvas.height)
  picture.close()
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be read'))),
      'image/jpeg',
    ),
  )
}
