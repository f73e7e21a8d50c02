// Pictures of the trade-in screens: the header of the trade-in order list (a real JPEG) and the
// icons of the three payment ways. Drawn as SVG; written by scripts/draw-pictures.ts through
// `drawTradeInPictures`.
import { battery, bolt, gradientField, n, softCircles, stroke, WHITE, writePictures, type Picture } from './draw'

// The trade-in blue of the home grid, and a deeper one for the header's lower corner.
const BLUE = '#2F9BFF'
const DEEP_BLUE = '#1C6FD1'
const WORN = '#9AA3AE'

/** The yuan sign centred on (cx, cy), `size` high, drawn as strokes. */
function yuan(cx: number, cy: number, size: number, colour: string, width: number): string {
  const h = size / 2
  const w = size * 0.36
  return (
    `<path d="M${n(cx - w)} ${n(cy - h)} L${n(cx)} ${n(cy - h * 0.1)} L${n(cx + w)} ${n(cy - h)} ` +
    `M${n(cx)} ${n(cy - h * 0.1)} V${n(cy + h)} ` +
    `M${n(cx - w * 0.8)} ${n(cy + h * 0.12)} H${n(cx + w * 0.8)} ` +
    `M${n(cx - w * 0.8)} ${n(cy + h * 0.5)} H${n(cx + w * 0.8)}" ${stroke(colour, width)}/>`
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
    gradientField('field', 750, 300, BLUE, DEEP_BLUE) +
    softCircles(rings) +
    // The old battery: grey, its charge nearly gone.
    `<circle cx="250" cy="150" r="92" fill="${WHITE}" opacity="0.1"/>` +
    battery(212, 92, 76, 124, `fill="${WORN}"`, WORN) +
    `<rect x="224" y="188" width="52" height="16" rx="4" fill="#C9D0D8"/>` +
    `<path d="M228 120 L242 134 M272 118 L262 140" ${stroke('#7D8794', 4)}/>` +
    // The swap: one arrow over to the new battery, one back with the old.
    `<path d="M330 124 H426 M410 108 L428 124 L410 140" ${stroke(WHITE, 10)}/>` +
    `<path d="M426 178 H330 M346 162 L328 178 L346 194" ${stroke(WHITE, 10)}/>` +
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

/** Renders this group's pictures into `outDir`. */
export function drawTradeInPictures(outDir: string): void {
  writePictures(outDir, pictures)
}
