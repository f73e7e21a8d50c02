// What every group of pictures draws with: the picture record, the small SVG helpers, and the
// writer that renders a group with resvg into public/static/.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { encodeJpeg } from './jpeg'

export interface Picture {
  /** Path under public/static/; a .jpg name is written as JPEG, any other as PNG. */
  file: string
  width: number
  height: number
  /** Size of the drawing's own coordinate space; defaults to the output size. */
  viewWidth?: number
  viewHeight?: number
  /** JPEG quality (1–100) of a .jpg picture; 90 when not given. */
  quality?: number
  body: string
}

export const WHITE = '#FFFFFF'

/** Rounds to two decimals so the SVG stays short and readable. */
export function n(value: number): string {
  return String(Math.round(value * 100) / 100)
}

/** Attributes for a round-ended, round-joined line of the given colour and width. */
export function stroke(colour: string, width: number): string {
  return `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
}

/** A standing battery (body plus terminal cap); `attrs` paints the body, the cap is filled with `capColour`. */
export function battery(x: number, y: number, w: number, h: number, attrs: string, capColour: string): string {
  const capW = w * 0.42
  const capH = Math.max(h * 0.09, 2)
  return (
    `<rect x="${n(x + (w - capW) / 2)}" y="${n(y - capH)}" width="${n(capW)}" height="${n(capH + w * 0.1)}" rx="${n(capH / 2)}" fill="${capColour}"/>` +
    `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(w * 0.2)}" ${attrs}/>`
  )
}

/** A lightning bolt centred on (cx, cy); `size` is its height, `attrs` adds to its paint (an outline). */
export function bolt(cx: number, cy: number, size: number, colour: string, attrs = ''): string {
  const s = size / 14
  return `<path transform="translate(${n(cx - 5 * s)} ${n(cy - 7 * s)}) scale(${n(s)})" d="M6 0 L0 8 H4.5 L3.5 14 L10 5.5 H5.5 Z" fill="${colour}"${attrs ? ` ${attrs}` : ''}/>`
}

export function toSvg(picture: Picture): string {
  const viewWidth = picture.viewWidth ?? picture.width
  const viewHeight = picture.viewHeight ?? picture.height
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.width}" height="${picture.height}" viewBox="0 0 ${viewWidth} ${viewHeight}">${picture.body}</svg>`
}

/** Renders the pictures into `outDir`, one line each on the console. */
export function writePictures(outDir: string, pictures: Picture[]): void {
  for (const picture of pictures) {
    const image = new Resvg(toSvg(picture), { font: { loadSystemFonts: false } }).render()
    const bytes = picture.file.endsWith('.jpg') ? encodeJpeg(image.pixels, image.width, image.height, picture.quality) : image.asPng()
    const target = join(outDir, picture.file)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, bytes)
    console.log(`${picture.file}  ${picture.width}x${picture.height}  ${bytes.length} bytes`)
  }
}

/** A header's ground: the whole picture in a linear gradient from `from` (top left) towards (x2, y2). */
export function gradientField(id: string, width: number, height: number, from: string, to: string, [x2, y2]: [number, number] = [1, 1]): string {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#${id})"/>`
  )
}

/** Faint white discs on a header: centre, radius and opacity each. */
export function softCircles(circles: Array<[cx: number, cy: number, r: number, opacity: number]>): string {
  return circles.map(([cx, cy, r, o]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${WHITE}" opacity="${o}"/>`).join('')
}
