// Pictures of the recycling screens and the user centre: the recycling header, the green add
// button, the order-state icons, the default portrait, the small form and card icons, and the
// placeholder of a collection code not yet uploaded (a real JPEG). Drawn as SVG; written by
// scripts/draw-pictures.ts through `drawRecyclingPictures`.
import { battery, bolt, gradientField, n, softCircles, stroke, WHITE, writePictures, type Picture } from './draw'

// Text-safe greens: white on them, and they on white, keep at least 4.5:1.
const GREEN = '#1F7A47'
const LIGHT_GREEN = '#3EB271'
const GREY = '#8A8D94'
const RED = '#C6282D'

/** Two chasing arrows around a centre. */
function loop(cx: number, cy: number, r: number, width: number, colour: string): string {
  const arc = (from: number, to: number) => {
    const at = (deg: number, radius = r) => [cx + radius * Math.cos((deg * Math.PI) / 180), cy + radius * Math.sin((deg * Math.PI) / 180)]
    const [x0, y0] = at(from)
    const [x1, y1] = at(to)
    const a = (to * Math.PI) / 180
    const tip = [x1 - Math.sin(a) * width * 2.1, y1 + Math.cos(a) * width * 2.1]
    const outer = at(to, r + width * 1.5)
    const inner = at(to, r - width * 1.5)
    return (
      `<path d="M${n(x0)} ${n(y0)} A${r} ${r} 0 0 1 ${n(x1)} ${n(y1)}" ${stroke(colour, width)}/>` +
      `<path d="M${n(outer[0])} ${n(outer[1])} L${n(tip[0])} ${n(tip[1])} L${n(inner[0])} ${n(inner[1])} Z" fill="${colour}"/>`
    )
  }
  return arc(-160, -32) + arc(20, 148)
}

// ---------- headers ----------

/** The recycling header: a green field, a battery in its recycling loop at the right, soft waves. */
function recycleTop(): string {
  const bubbles: Array<[number, number, number, number]> = [
    [90, 60, 70, 0.08],
    [300, 250, 46, 0.06],
    [430, 40, 28, 0.08],
    [700, 270, 60, 0.07],
  ]
  return (
    gradientField('field', 750, 300, GREEN, LIGHT_GREEN) +
    softCircles(bubbles) +
    `<circle cx="590" cy="140" r="104" fill="${WHITE}" opacity="0.12"/>` +
    loop(590, 140, 82, 10, WHITE) +
    battery(562, 96, 56, 92, `fill="${WHITE}"`, WHITE) +
    bolt(590, 144, 46, GREEN) +
    // Stacked batteries at the left, as on a collection cart.
    battery(60, 170, 54, 86, `fill="${WHITE}" opacity="0.22"`, 'rgba(255,255,255,0.22)') +
    battery(124, 150, 54, 106, `fill="${WHITE}" opacity="0.3"`, 'rgba(255,255,255,0.3)') +
    battery(188, 186, 54, 70, `fill="${WHITE}" opacity="0.22"`, 'rgba(255,255,255,0.22)') +
    `<path d="M0 262 C180 236 420 296 750 250 V300 H0 Z" fill="${WHITE}" opacity="0.14"/>` +
    `<path d="M0 284 C240 264 480 306 750 278 V300 H0 Z" fill="${WHITE}" opacity="0.2"/>`
  )
}

/** The user centre's header: a light mint field, so the dark title bar text and the name on it read well. */
function userTop(): string {
  const rings: Array<[number, number, number, number]> = [
    [690, 70, 120, 0.5],
    [610, 330, 70, 0.4],
    [40, 350, 90, 0.35],
    [300, -20, 60, 0.4],
  ]
  return (
    gradientField('field', 750, 400, '#D9F2E3', '#B9E4CB', [0.4, 1]) +
    softCircles(rings) +
    `<g opacity="0.18">${loop(650, 200, 60, 8, GREEN)}</g>` +
    `<path d="M0 340 C200 310 460 380 750 330 V400 H0 Z" fill="${WHITE}" opacity="0.35"/>`
  )
}

// ---------- buttons and small icons ----------

function addButton(): string {
  return `<circle cx="56" cy="56" r="54" fill="${GREEN}"/>` + `<circle cx="56" cy="56" r="46" fill="${LIGHT_GREEN}" opacity="0.35"/>` + `<path d="M56 32 V80 M32 56 H80" ${stroke(WHITE, 9)}/>`
}

function portrait(): string {
  return (
    `<circle cx="64" cy="64" r="64" fill="#E3EFE8"/>` +
    `<circle cx="64" cy="50" r="22" fill="#9DB8A8"/>` +
    `<path d="M22 112 a42 38 0 0 1 84 0 Z" fill="#9DB8A8"/>`
  )
}

function signIcon(): string {
  return (
    `<rect x="5" y="8" width="26" height="24" rx="4" fill="${GREEN}"/>` +
    `<rect x="5" y="13" width="26" height="2" fill="${WHITE}" opacity="0.4"/>` +
    `<rect x="10" y="4" width="4" height="8" rx="2" fill="${GREEN}"/>` +
    `<rect x="22" y="4" width="4" height="8" rx="2" fill="${GREEN}"/>` +
    `<path d="M11.5 22.5 L16 26.5 L24.5 18.5" ${stroke(WHITE, 3)}/>`
  )
}

function chevron(colour: string): string {
  return `<path d="M11 6 L21 16 L11 26" ${stroke(colour, 3.4)}/>`
}

function locationPin(): string {
  return `<path d="M18 33 C8 22 6 17 6 13.5 a12 12 0 0 1 24 0 C30 17 28 22 18 33 Z" fill="${GREEN}"/>` + `<circle cx="18" cy="13.5" r="4.6" fill="${WHITE}"/>`
}

/** The small stack of batteries under a card's group count. */
function groupIcon(): string {
  return (
    battery(6, 14, 12, 24, `fill="${LIGHT_GREEN}"`, LIGHT_GREEN) +
    battery(26, 14, 12, 24, `fill="${LIGHT_GREEN}"`, LIGHT_GREEN) +
    battery(16, 10, 12, 28, `fill="${GREEN}"`, GREEN) +
    bolt(22, 25, 11, WHITE)
  )
}

// ---------- order-state icons (a 60 grid, one colour each) ----------

type Glyph = (colour: string) => string

const wallet: Glyph = (c) =>
  `<rect x="8" y="16" width="44" height="32" rx="6" ${stroke(c, 3.4)}/>` +
  `<path d="M14 16 L38 8 L42 16" ${stroke(c, 3.4)}/>` +
  `<path d="M52 28 H42 a4 4 0 0 0 0 8 H52" ${stroke(c, 3.4)}/>`

const parcel: Glyph = (c) =>
  `<path d="M30 8 L51 18 V42 L30 52 L9 42 V18 Z" ${stroke(c, 3.4)}/>` + `<path d="M9 18 L30 28 L51 18 M30 28 V52 M19.5 13 L40.5 23" ${stroke(c, 3.4)}/>`

const truck: Glyph = (c) =>
  `<path d="M6 16 H36 V42 H6 Z" ${stroke(c, 3.4)}/>` +
  `<path d="M36 24 H46 L54 33 V42 H36" ${stroke(c, 3.4)}/>` +
  `<circle cx="16" cy="44" r="5" fill="${WHITE}" stroke="${c}" stroke-width="3.4"/>` +
  `<circle cx="45" cy="44" r="5" fill="${WHITE}" stroke="${c}" stroke-width="3.4"/>`

const done: Glyph = (c) => `<circle cx="30" cy="30" r="22" ${stroke(c, 3.4)}/>` + `<path d="M19.5 30.5 L27 38 L41 23.5" ${stroke(c, 3.8)}/>`

const cancelled: Glyph = (c) => `<circle cx="30" cy="30" r="22" ${stroke(c, 3.4)}/>` + `<path d="M22 22 L38 38 M38 22 L22 38" ${stroke(c, 3.8)}/>`

const collecting: Glyph = (c) => loop(30, 30, 20, 3.4, c) + battery(25, 23, 10, 16, `fill="${c}"`, c)

const settling: Glyph = (c) =>
  `<rect x="12" y="7" width="36" height="46" rx="6" ${stroke(c, 3.4)}/>` +
  `<rect x="18" y="13" width="24" height="9" rx="2" fill="${c}"/>` +
  [20, 30, 40].flatMap((x) => [30, 39].map((y) => `<circle cx="${x}" cy="${y}" r="2.6" fill="${c}"/>`)).join('') +
  `<path d="M18 46 H32" ${stroke(c, 3.4)}/>` +
  `<circle cx="40" cy="46" r="2.6" fill="${c}"/>`

function stateIcon(file: string, glyph: Glyph, colour: string): Picture {
  return { file, width: 60, height: 60, body: glyph(colour) }
}

// ---------- the placeholder of a collection code ----------

/** A light card with a QR-like corner pattern and a picture sign: "no picture yet, tap to add". */
function errorImage(): string {
  const finder = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="44" height="44" rx="6" fill="none" stroke="#C9CCD3" stroke-width="7"/>` +
    `<rect x="${x + 14}" y="${y + 14}" width="16" height="16" rx="2" fill="#C9CCD3"/>`
  return (
    `<rect width="240" height="240" fill="#F2F3F5"/>` +
    finder(26, 26) +
    finder(170, 26) +
    finder(26, 170) +
    `<rect x="82" y="82" width="76" height="62" rx="8" fill="${WHITE}" stroke="#B8BCC4" stroke-width="4"/>` +
    `<circle cx="102" cy="102" r="7" fill="#B8BCC4"/>` +
    `<path d="M88 138 L110 114 L124 128 L134 118 L152 138 Z" fill="#B8BCC4"/>` +
    `<path d="M170 186 H210 M190 166 V206" ${stroke(GREY, 7)}/>`
  )
}

const pictures: Picture[] = [
  { file: 'recycle_home_top.png', width: 750, height: 300, body: recycleTop() },
  { file: 'user-top-bg.png', width: 750, height: 400, body: userTop() },
  { file: 'icon_add_green.png', width: 112, height: 112, body: addButton() },
  { file: 'missing-face.png', width: 128, height: 128, body: portrait() },
  { file: 'icon_my_sign.png', width: 36, height: 36, body: signIcon() },
  { file: 'item-right-more-gray.png', width: 28, height: 28, viewWidth: 32, viewHeight: 32, body: chevron(GREY) },
  { file: 'icon_arrow_right.png', width: 32, height: 32, body: chevron(GREY) },
  { file: 'icon_location.png', width: 36, height: 36, body: locationPin() },
  { file: 'icon_order_group.png', width: 44, height: 44, body: groupIcon() },
  stateIcon('icon_order_dfk.png', wallet, '#E8862A'),
  stateIcon('icon_order_dfh.png', parcel, '#2F86E0'),
  stateIcon('icon_order_dsh.png', truck, '#7A5AD8'),
  stateIcon('icon_order_ywc.png', done, GREEN),
  stateIcon('icon_order_recycle_hsz.png', collecting, GREEN),
  stateIcon('icon_order_recycle_jsz.png', settling, '#E8862A'),
  stateIcon('icon_order_recycle_ywc.png', done, '#2F86E0'),
  stateIcon('icon_order_recycle_yqx.png', cancelled, RED),
  { file: 'errorImage.jpg', width: 240, height: 240, body: errorImage() },
]

/** Renders this group's pictures into `outDir`. */
export function drawRecyclingPictures(outDir: string): void {
  writePictures(outDir, pictures)
}
