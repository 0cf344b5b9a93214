/*
 * Puts one promise-based interface over the Capacitor and Cordova plugins for taking and cropping
 * pictures. Pictures travel as path strings: the one from `takePicture` can go through `crop`, and
 * `readFile` turns a path into the bytes. Both factories return undefined when their plugin is
 * absent, so callers must check before use.
 */
import { plugin, pluginWindow, type PluginWindow } from './plugins'

export interface PictureOptions {
  width: number
  height: number
  quality: number
}

/** The phone's camera: a still picture as a file path, and the file's bytes for the upload. */
export interface NativeCamera {
  takePicture(options: PictureOptions): Promise<string>
  readFile(path: string): Promise<Blob>
}

/** The crop component: the path of the cropped copy; fails when the person cancels. */
export interface NativeCrop {
  crop(path: string, options: { quality: number; size: number }): Promise<string>
}

interface CapacitorCamera {
  getPhoto(options: object): Promise<{ path?: string; webPath?: string }>
}

interface CordovaCamera {
  getPicture(success: (path: string) => void, error: (message: string) => void, options: object): void
}

interface CordovaCrop {
  promise(path: string, options: object): Promise<string>
}

type CameraWindow = PluginWindow & {
  navigator: { camera?: CordovaCamera }
  Capacitor?: { convertFileSrc?(path: string): string }
}

async function readLocalFile(win: CameraWindow, path: string): Promise<Blob> {
  // A web view generally cannot fetch a native file path directly; Capacitor's converter maps it
  // to an address it can load. Without the converter the path is fetched unchanged.
  const address = win.Capacitor?.convertFileSrc?.(path) ?? path
  return (await win.fetch(address)).blob()
}

export function nativeCamera(win: Window = window): NativeCamera | undefined {
  const w = pluginWindow(win) as CameraWindow
  const capacitor = plugin<CapacitorCamera>(w, 'Camera')
  const cordova = w.navigator.camera
  if (!capacitor && !cordova) return undefined
  return {
    async takePicture({ width, height, quality }) {
      // Capacitor wins when both plugins are present.
      if (capacitor) {
        const photo = await capacitor.getPhoto({
          width,
          height,
          quality,
          resultType: 'uri',
          source: 'CAMERA',
        })
        // An empty string means the plugin gave neither path, so callers should not take a
        // resolved promise as proof of a picture.
        return photo.path ?? photo.webPath ?? ''
      }
      // Cordova reports through callbacks, and its plain message is wrapped so that callers catch
      // an Error. The `!` holds because the factory has already returned when both plugins are
      // missing.
      return new Promise((resolve, reject) =>
        cordova!.getPicture(resolve, (message) => reject(new Error(message)), {
          targetWidth: width,
          targetHeight: height,
          quality,
          destinationType: 1,
          correctOrientation: true,
        }),
      )
    },
    readFile: (path) => readLocalFile(w, path),
  }
}

export function nativeCrop(win: Window = window): NativeCrop | undefined {
  // The single `size` serves as both target width and height, so 300 asks for 300 by 300.
  const crop = plugin<CordovaCrop>(pluginWindow(win), 'Crop', 'crop')
  if (!crop) return undefined
  return {
    crop: (path, { quality, size }) => crop.promise(path, { quality, targetWidth: size, targetHeight: size }),
  }
}
