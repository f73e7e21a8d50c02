// Pictures of the trade-in screens: the header of the trade-in order list (a real JPEG) and the
// icons of the three payment ways. Drawn as SVG; written by scripts/draw-pictures.ts through
// `drawTradeInPictures`.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { encodeJpeg } from './jpeg'

interface Picture {
  /** Path under public/static/; a .jpg name is written as JPEG, any other as PNG. */
  file: string
  width: number
  height: number
  body: string
}

const WHITE = '#FFFFFF'
// The trade-in blue of the home grid, and a deeper one for the header's lower corner.
const BLUE = '#2F9BFF'
const DEEP_BLUE = '#1C6FD1'
const WORN = '#9AA3AE'

const r2 = (value: number) => String(Math.round(value * 100) / 100)

function line(colour: string, width: number): string {
  return `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
}

/** A standing battery with its terminal cap; `attrs` paints the body. */
function battery(x: number, y: number, w: number, h: number, attrs: string, cap: string): string {
  const capW = w * 0.42
  const capH = Math.max(h * 0.09, 2)
  return (
    `<rect x="${r2(x + (w - capW) / 2)}" y="${r2(y - capH)}" width="${r2(capW)}" height="${r2(capH + w * 0.1)}" rx="${r2(capH / 2)}" fill="${cap}"/>` +
    `<rect x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(h)}" rx="${r2(w * 0.2)}" ${attrs}/>`
  )
}

function bolt(cx: number, cy: number, size: number, colour: string): string {
  const s = size / 14
  return `<path transform="translate(${r2(cx - 5 * s)} ${r2(cy - 7 * s)}) scale(${r2(s)})" d="M6 0 L0 8 H4.5 L3.5 14 L10 5.5 H5.5 Z" fill="${colour}"/>`
}

/** The yuan sign centred on (cx, cy), `size` high, drawn as strokes. */
function yuan(cx: number, cy: number, size: number, colour: string, width: number): string {
  const h = size / 2
  const w = size * 0.36
  return (
    `<path d="M${r2(cx - w)} ${r2(cy - h)} L${r2(cx)} ${r2(cy - h * 0.1)} L${r2(cx + w)} ${r2(cy - h)} ` +
    `M${r2(cx)} ${r2(cy - h * 0.1)} V${r2(cy + h)} ` +
    `M${r2(cx - w * 0.8)} ${r2(cy + h * 0.12)} H${r2(cx + w * 0.8)} ` +
    `M${r2(cx - w * 0.8)} ${r2(cy + h * 0.5)} H${r2(cx + w * 0.8)}" ${line(colour, width)}/>`
  )
}

// ---------- the header ----------

/**
 * A blue field: a worn battery at the left hands over to a new, charged one at the right, with
 * the two swap arrows between them, soft rings and a wave at the foot.
 */
function replaceTop(): string {
  const rings: Array<[number, number, number, number]> = [
    [80, 50, 74, 0.08],
    [330, 270, 50, 0.06],
    [470, 36, 30, 0.08],
    [710, 250, 66, 0.07],
  ]
  return (
    `<defs><linearGradient id="field" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${BLUE}"/><stop offset="1" stop-color="${DEEP_BLUE}"/></linearGradient></defs>` +
    `<rect width="750" height="300" fill="url(#field)"/>` +
    rings.map(([cx, cy, r, o]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${WHITE}" opacity="${o}"/>`).join('') +
    // The old battery: grey, its charge nearly gone.
    `<circle cx="250" cy="150" r="92" fill="${WHITE}" opacity="0.1"/>` +
    battery(212, 92, 76, 124, `fill="${WORN}"`, WORN) +
    `<rect x="224" y="188" width="52" height="16" rx="4" fill="#C9D0D8"/>` +
    `<path d="M228 120 L242 134 M272 118 L262 140" ${line('#7D8794', 4)}/>` +
    // The swap: one arrow over to the new battery, one back with the old.
    `<path d="M330 124 H426 M410 108 L428 124 L410 140" ${line(WHITE, 10)}/>` +
    `<path d="M426 178 H330 M346 162 L328 178 L346 194" ${line(WHITE, 10)}/>` +
    // The new battery: white, full, with its bolt.
    `<circle cx="510" cy="150" r="98" fill="${WHITE}" opacity="0.14"/>` +
    battery(470, 88, 80, 130, `fill="${WHITE}"`, WHITE) +
    bolt(510, 154, 62, BLUE) +
    `<path d="M0 262 C180 236 420 296 750 250 V300 H0 Z" fill="${WHITE}" opacity="0.14"/>` +
    `<path d="M0 284 C240 264 480 306 750 278 V300 H0 Z" fill="${WHITE}" opacity="0.2"/>`
  )
}

// ---------- the payment ways (64 px rounded tiles) ----------

function payTile(colour: string, glyph: string): string {
  return `<rect x="2" y="2" width="60" height="60" rx="14" fill="${colour}"/>` + glyph
}

/** WeChat: a chat bubble carrying the yuan sign. */
function payWechat(): string {
  const green = '#1F8F4E'
  return payTile(
    green,
    `<path d="M32 13 C44.7 13 54 21 54 31 C54 41 44.7 49 32 49 C29.4 49 27 48.7 24.7 48 L15 53 L17.6 44.3 C12.9 40.8 10 36.1 10 31 C10 21 19.3 13 32 13 Z" fill="${WHITE}"/>` +
      yuan(32, 31, 20, green, 3.6),
  )
}

/** Alipay: a coin carrying the yuan sign. */
function payAlipay(): string {
  const blue = '#1769E0'
  return payTile(blue, `<circle cx="32" cy="32" r="20" fill="${WHITE}"/>` + `<circle cx="32" cy="32" r="15.5" fill="none" stroke="${blue}" stroke-width="2" opacity="0.45"/>` + yuan(32, 32, 18, blue, 3.6))
}

/** Offline: two banknotes, paid by hand to the courier. */
function payOffline(): string {
  const orange = '#C45A12'
  return payTile(
    orange,
    `<rect x="14" y="17" width="36" height="22" rx="4" fill="${WHITE}" opacity="0.55" transform="rotate(-10 32 28)"/>` +
      `<rect x="12" y="24" width="40" height="24" rx="4" fill="${WHITE}"/>` +
      `<circle cx="32" cy="36" r="7" fill="none" stroke="${orange}" stroke-width="3"/>` +
      `<circle cx="18.5" cy="36" r="2.2" fill="${orange}"/><circle cx="45.5" cy="36" r="2.2" fill="${orange}"/>`,
  )
}

const pictures: Picture[] = [
  { file: 'replace_home_top.jpg', width: 750, height: 300, body: replaceTop() },
  { file: 'icon_pay_wechat.png', width: 64, height: 64, body: payWechat() },
  { file: 'icon_pay_alipay.png', width: 64, height: 64, body: payAlipay() },
  { file: 'icon_pay_offline.png', width: 64, height: 64, body: payOffline() },
]

const toSvg = (picture: Picture) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.width}" height="${picture.height}" viewBox="0 0 ${picture.width} ${picture.height}">${picture.body}</svg>`

/** Renders this group's pictures into `outDir`. */
export function drawTradeInPictures(outDir: string): void {
  for (const picture of pictures) {
    const image = new Resvg(toSvg(picture), { font: { loadSystemFonts: false } }).render()
    const bytes = picture.file.endsWith('.jpg') ? encodeJpeg(image.pixels, image.width, image.height) : image.asPng()
    const target = join(outDir, picture.file)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, bytes)
    console.log(`${picture.file}  ${picture.width}x${picture.height}  ${bytes.length} bytes`)
  }
}
