import { encodePng } from '../shared/png'

/** A square PNG of one colour, as a phone's gallery might hold. */
export function solidPng(colour: [number, number, number], size = 48): Buffer {
  return encodePng(size, size, Uint8Array.from(Array.from({ length: size * size }, () => colour).flat()))
}
