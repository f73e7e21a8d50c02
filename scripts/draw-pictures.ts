// Draws the app's own pictures and writes them as PNG files to public/static/.
// Every picture is an SVG string built here and rendered with resvg. Each group of screens keeps
// its pictures in scripts/pictures/<group>.ts, drawn with the helpers and writer of pictures/draw.ts.
// Re-run with `npm run pictures` after changing a drawing.
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { accountPictures } from './pictures/accounts'
import { contentPictures } from './pictures/content'
import { courierPictures } from './pictures/courier'
import { battery, bolt as plainBolt, gradientField, n, softCircles, stroke, toSvg, WHITE, writePictures, type Picture } from './pictures/draw'
import { mallPictures } from './pictures/mall'
import { mallBuyPictures } from './pictures/mallBuy'
import { mallOrderPictures } from './pictures/mallOrders'
import { pointsPictures } from './pictures/points'
import { pointsMallPictures } from './pictures/pointsMall'
import { drawRecyclingPictures } from './pictures/recycling'
import { drawTradeInPictures } from './pictures/tradein'

/**
 * Resolved from this module's own location rather than the working directory, so the pictures land
 * in the same folder wherever the command is started.
 */
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

/**
 * The brand green of these drawings, also used for the current tab. The account pictures define
 * their own, darker GREEN, so changing this one leaves those as they are.
 */
const GREEN = '#3EB271'
const GREY = '#454553'

// ---------- small drawing helpers ----------

function pointOnCircle(cx: number, cy: number, r: number, degrees: number): [number, number] {
  // SVG's y axis points down, so a growing angle turns clockwise on screen: 0 is right of the
  // centre and 90 is below it. The result is not rounded; callers pass it through `n` when they
  // write it.
  const a = (degrees * Math.PI) / 180
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)]
}

/**
 * A clockwise arc from one angle to another (degrees, 0 = right, 90 = down)
 * ending in an arrow head.
 */
function arcArrow(cx: number, cy: number, r: number, from: number, to: number, width: number, colour: string): string {
  // `to` must be greater than `from` by less than 360, because the path is always swept clockwise
  // and the flag below is worked out from the plain difference.
  const [x0, y0] = pointOnCircle(cx, cy, r, from)
  const [x1, y1] = pointOnCircle(cx, cy, r, to)
  // Two arcs of the same radius join the same two points clockwise, and SVG needs this flag to
  // pick the longer one. The loop's arrows span 128 degrees, so they get 0.
  const largeArc = to - from > 180 ? 1 : 0
  const a = (to * Math.PI) / 180
  // The unit vector of clockwise travel at the arc's end: at 0 degrees it is (0, 1), straight
  // down. The head points along it, and `radial`, at right angles to it, gives the head its width.
  const tangent: [number, number] = [-Math.sin(a), Math.cos(a)]
  const radial: [number, number] = [Math.cos(a), Math.sin(a)]
  // The head scales with the line: at width 3 it is 6.3 long and 9 across its base. It starts
  // where the arc ends, so the tip reaches past `to`, and a following arc needs a gap there.
  const length = width * 2.1
  const half = width * 1.5
  const tip = [x1 + tangent[0] * length, y1 + tangent[1] * length]
  const outer = [x1 + radial[0] * half, y1 + radial[1] * half]
  const inner = [x1 - radial[0] * half, y1 - radial[1] * half]
  // The head gets a thin stroke with round joins to soften its corners, which adds 0.2 of the line
  // width on each side. Allow for that when fitting an arrow near an edge.
  return (
    `<path d="M${n(x0)} ${n(y0)} A${n(r)} ${n(r)} 0 ${largeArc} 1 ${n(x1)} ${n(y1)}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>` +
    `<path d="M${n(outer[0])} ${n(outer[1])} L${n(tip[0])} ${n(tip[1])} L${n(inner[0])} ${n(inner[1])} Z" fill="${colour}" stroke="${colour}" stroke-width="${n(width * 0.4)}" stroke-linejoin="round"/>`
  )
}

/** Two chasing arrows around a centre: the recycling loop. */
function recycleLoop(cx: number, cy: number, r: number, width: number, colour: string): string {
  // The second arrow is the first turned by 180 degrees (-160 + 180 = 20, -32 + 180 = 148). Each
  // covers 128 degrees, which leaves 52 for the head before the other arrow's tail.
  return arcArrow(cx, cy, r, -160, -32, width, colour) + arcArrow(cx, cy, r, 20, 148, width, colour)
}

/** The bolt of these icons, outlined in its own colour so it reads at tab-bar size. */
function bolt(cx: number, cy: number, size: number, colour: string): string {
  // The outline is 0.8 units at any size, so it thickens a small bolt relatively more than a large
  // one. Half of it falls outside the shape, adding 0.4 on each side.
  return plainBolt(cx, cy, size, colour, `stroke="${colour}" stroke-width="0.8" stroke-linejoin="round"`)
}

/** A full circle background. */
function disc(size: number, colour: string): string {
  // `size` is in drawing units and must equal the picture's view width. The circle then touches
  // all four edges and leaves the corners unpainted.
  const r = size / 2
  return `<circle cx="${r}" cy="${r}" r="${r}" fill="${colour}"/>`
}

// ---------- tab bar icons (drawn on a 48 grid, written at 81 px) ----------

type TabDrawing = (colour: string, current: boolean) => string

/** How a shape is painted: an outline normally, solid when it is the current tab. */
function paint(colour: string, current: boolean): string {
  // The solid form keeps the 3-unit stroke of the outlined one, so both have the same outer size.
  // With the fill alone the icon would shrink by 1.5 units on each side when its tab becomes
  // current.
  return current ? `fill="${colour}" stroke="${colour}" stroke-width="3" stroke-linejoin="round"` : stroke(colour, 3)
}

const tabHome: TabDrawing = (colour, current) => {
  const house = `<path d="M8 21.5 L24 8.5 L40 21.5 V39 a3 3 0 0 1 -3 3 H11 a3 3 0 0 1 -3 -3 Z" ${paint(colour, current)}/>`
  // A door in the tab's colour would vanish on the solid house, so there it is a white block. In
  // the outlined house it is a line left open at the bottom, where it meets the floor at y 42.
  const door = current
    ? `<rect x="20" y="30" width="8" height="12" rx="1.5" fill="${WHITE}"/>`
    : `<path d="M20 42 V31.5 a1.5 1.5 0 0 1 1.5 -1.5 h5 a1.5 1.5 0 0 1 1.5 1.5 V42" ${stroke(colour, 3)}/>`
  return house + door
}

const tabRecycle: TabDrawing = (colour, current) => {
  // A slightly finer line than `paint` gives, as the battery has to fit inside the loop along with
  // its bolt. The loop looks the same in both states; the battery's fill and the bolt's colour
  // show which is current.
  const body = current ? `fill="${colour}"` : stroke(colour, 2.6)
  return (
    recycleLoop(24, 24, 18.5, 3, colour) +
    battery(18.5, 15, 11, 19, body, colour) +
    bolt(24, 24.5, 11, current ? WHITE : colour)
  )
}

/**
 * The handle stays an outline in both states and ends on the bag's top edge at y 17. The curve on
 * the front comes last and turns white on the solid bag, since it would otherwise be covered or
 * blend in.
 */
const tabMall: TabDrawing = (colour, current) =>
  `<path d="M18 17 V14.5 a6 6 0 0 1 12 0 V17" ${stroke(colour, 3)}/>` +
  `<path d="M10.5 17 H37.5 L36.2 39.2 a3 3 0 0 1 -3 2.8 H14.8 a3 3 0 0 1 -3 -2.8 Z" ${paint(colour, current)}/>` +
  `<path d="M18.5 25.5 q5.5 6 11 0" ${stroke(current ? WHITE : colour, 3)}/>`

/**
 * Both shapes are closed, so `paint` can either outline or fill them. The shoulders are half an
 * ellipse from x 9 to 39, centred under the head at 24.
 */
const tabMy: TabDrawing = (colour, current) =>
  `<circle cx="24" cy="15" r="7.5" ${paint(colour, current)}/>` +
  `<path d="M9 41.5 a15 14 0 0 1 30 0 Z" ${paint(colour, current)}/>`

/**
 * Gives the normal and the current picture of one tab from the same drawing: 'home' becomes
 * tab-home.png in grey outline and tab-home-current.png in solid green. The 48 grid is enlarged 81
 * / 48 = 1.6875 times, so a 3-unit line comes out about 5 px wide.
 */
function tabPictures(name: string, draw: TabDrawing): Picture[] {
  const size = { width: 81, height: 81, viewWidth: 48, viewHeight: 48 }
  return [
    { file: `tab-${name}.png`, ...size, body: draw(GREY, false) },
    { file: `tab-${name}-current.png`, ...size, body: draw(GREEN, true) },
  ]
}

// ---------- home grid icons (96 px rounded tiles with a white glyph) ----------

/** A glyph drawn in white on the 96 grid; `ink` is the tile colour, used for cut-outs. */
type Glyph = (ink: string) => string

/**
 * The pale highlight circle reaches past the tile (84 + 30 = 114), so the clip cuts it to the
 * rounded corners. The glyph is added after the clipped group and is not cut, so it has to stay
 * inside the tile by itself. The clip's id is fixed, which works because each tile is an SVG of
 * its own; two in one document would share it.
 */
function tile(colour: string, glyph: Glyph): string {
  return (
    `<defs><clipPath id="tile"><rect x="4" y="4" width="88" height="88" rx="24"/></clipPath></defs>` +
    `<g clip-path="url(#tile)"><rect x="4" y="4" width="88" height="88" fill="${colour}"/>` +
    `<circle cx="84" cy="12" r="30" fill="${WHITE}" opacity="0.12"/></g>` +
    glyph(colour)
  )
}

/**
 * The hole and the ¥ sign are not real openings but shapes painted in the tile's colour, so they
 * must come after the white tag.
 */
const priceTag: Glyph = (ink) =>
  `<path d="M50 22 H70 a4 4 0 0 1 4 4 V46 L46.8 73.2 a4 4 0 0 1 -5.6 0 L22.8 54.8 a4 4 0 0 1 0 -5.6 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="2" stroke-linejoin="round"/>` +
  `<circle cx="63" cy="33" r="4.5" fill="${ink}"/>` +
  `<path d="M40 44 L46 51 L52 44 M46 51 V62 M40.5 53 H51.5 M40.5 58 H51.5" ${stroke(ink, 3.2)}/>`

/**
 * The recycling tab's composition on the 96 grid. With its arrow heads the loop reaches 27 + 7.5 +
 * 1 = 35.5 from the centre, well inside the tile's edge at 44.
 */
const batteryRecycling: Glyph = (ink) =>
  recycleLoop(48, 48, 27, 5, WHITE) + battery(38.5, 34, 19, 31, `fill="${WHITE}"`, WHITE) + bolt(48, 50, 17, ink)

/**
 * Two opposed arrows sit above two equal batteries. The marks are centred on their batteries: the
 * low bar on 22 + 9 = 31, the bolt on 56 + 9 = 65.
 */
const oldForNew: Glyph = (ink) =>
  `<path d="M32 25 H62 M56 19.5 L62 25 L56 30.5" ${stroke(WHITE, 4)}/>` +
  `<path d="M64 36 H34 M40 30.5 L34 36 L40 41.5" ${stroke(WHITE, 4)}/>` +
  battery(22, 49, 18, 26, `fill="${WHITE}"`, WHITE) +
  `<rect x="26" y="66" width="10" height="5" rx="1.5" fill="${ink}"/>` +
  battery(56, 49, 18, 26, `fill="${WHITE}"`, WHITE) +
  bolt(65, 62, 14, ink)

const newspaper: Glyph = (ink) =>
  `<path d="M30 22 H68 a4 4 0 0 1 4 4 V68 a6 6 0 0 1 -6 6 H30 a6 6 0 0 1 -6 -6 V28 a6 6 0 0 1 6 -6 Z" fill="${WHITE}"/>` +
  `<rect x="31" y="30" width="34" height="8" rx="2" fill="${ink}"/>` +
  `<rect x="31" y="44" width="14" height="13" rx="2" fill="${ink}"/>` +
  `<path d="M51 45.5 H65 M51 51 H65 M51 56.5 H61 M31 63 H65 M31 68.5 H55" ${stroke(ink, 2.8)}/>`

/**
 * The dots repeat the corner points of the line above them, so a change to one list of points must
 * be made in the other. Nothing is cut out, so the glyph ignores the ink.
 */
const lineChart: Glyph = () =>
  `<path d="M24 22 V72 H74" ${stroke(WHITE, 4.5)}/>` +
  `<path d="M32 60 L43 46 L54 54 L68 34" ${stroke(WHITE, 4.5)}/>` +
  [
    [32, 60],
    [43, 46],
    [54, 54],
    [68, 34],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4.5" fill="${WHITE}"/>`)
    .join('')

/**
 * The microphone arm starts inside the right ear cup and ends inside the capsule at y 76, the
 * capsule's middle, so the joints don't show.
 */
const headset: Glyph = () =>
  `<path d="M27 52 V47 a21 21 0 0 1 42 0 V52" ${stroke(WHITE, 5)}/>` +
  `<rect x="20" y="47" width="13" height="22" rx="5" fill="${WHITE}"/>` +
  `<rect x="63" y="47" width="13" height="22" rx="5" fill="${WHITE}"/>` +
  `<path d="M69.5 68 q0 8 -10 8 H53" ${stroke(WHITE, 3.5)}/>` +
  `<rect x="41" y="72" width="14" height="8" rx="4" fill="${WHITE}"/>`

/**
 * The two rings straddle the page's top edge at y 27. Their ink outline separates them from the
 * white page and merges with the tile above it.
 */
const calendarCheck: Glyph = (ink) =>
  `<rect x="22" y="27" width="52" height="47" rx="7" fill="${WHITE}"/>` +
  `<rect x="22" y="38" width="52" height="3" fill="${ink}" opacity="0.35"/>` +
  `<rect x="32.5" y="20" width="7" height="14" rx="3.5" fill="${WHITE}" stroke="${ink}" stroke-width="2.5"/>` +
  `<rect x="56.5" y="20" width="7" height="14" rx="3.5" fill="${WHITE}" stroke="${ink}" stroke-width="2.5"/>` +
  `<path d="M37 57 L45 64.5 L60 49.5" ${stroke(ink, 5)}/>`

/**
 * The side notches are real gaps in the outline: their arcs have sweep flag 0 while the corners
 * have 1, so they bend inwards. Each runs from 41.5 to 54.5, centred on the ticket's middle at 48.
 */
const ticket: Glyph = (ink) =>
  `<path d="M20 33 a5 5 0 0 1 5 -5 H71 a5 5 0 0 1 5 5 V41.5 a6.5 6.5 0 0 0 0 13 V63 a5 5 0 0 1 -5 5 H25 a5 5 0 0 1 -5 -5 V54.5 a6.5 6.5 0 0 0 0 -13 Z" fill="${WHITE}"/>` +
  `<path d="M60 33 V63" fill="none" stroke="${ink}" stroke-width="2.5" stroke-linecap="round" stroke-dasharray="3 5"/>` +
  `<path d="M34 57 L48 39" ${stroke(ink, 3.5)}/>` +
  `<circle cx="35.5" cy="41" r="3.6" fill="${ink}"/>` +
  `<circle cx="46.5" cy="55" r="3.6" fill="${ink}"/>`

/**
 * The bow is drawn first so that the lid covers its lower edge, and the ribbon last so that it
 * crosses both lid and box. The tile shows through the 2-unit gap between them.
 */
const giftBox: Glyph = (ink) =>
  `<path d="M48 37 c-5 -11 -17 -13 -17 -5 c0 4 6 5 17 5 M48 37 c5 -11 17 -13 17 -5 c0 4 -6 5 -17 5" ${stroke(WHITE, 4)}/>` +
  `<rect x="21" y="37" width="54" height="13" rx="3.5" fill="${WHITE}"/>` +
  `<rect x="25" y="52" width="46" height="23" rx="3.5" fill="${WHITE}"/>` +
  `<rect x="45" y="37" width="6" height="38" fill="${ink}"/>`

/**
 * The awning's lower edge is four scallops of 14 units, from x 76 back to 20. The ink lines end at
 * 34, 48 and 62, where the scallops meet, so they must move with them.
 */
const storefront: Glyph = (ink) =>
  `<path d="M27 22 H69 L76 37 a7 7 0 0 1 -14 0 a7 7 0 0 1 -14 0 a7 7 0 0 1 -14 0 a7 7 0 0 1 -14 0 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="2" stroke-linejoin="round"/>` +
  `<path d="M34 37 L37 24 M48 37 V24 M62 37 L59 24" ${stroke(ink, 2.2)}/>` +
  `<path d="M25 48 V71 a3 3 0 0 0 3 3 H68 a3 3 0 0 0 3 -3 V48" fill="${WHITE}"/>` +
  `<rect x="42" y="57" width="12" height="17" rx="2" fill="${ink}"/>` +
  `<rect x="30" y="54" width="8" height="8" rx="1.5" fill="${ink}" opacity="0.55"/>` +
  `<rect x="58" y="54" width="8" height="8" rx="1.5" fill="${ink}" opacity="0.55"/>`

/**
 * No view size is given, as the tile is drawn on the same 96 grid it is written at. `code` only
 * goes into the file name.
 */
function homeIcon(code: string, colour: string, glyph: Glyph): Picture {
  return { file: `icon_home_${code}.png`, width: 96, height: 96, body: tile(colour, glyph) }
}

// ---------- brand mark, launch and header ----------

/** The Vorelo mark on a 240 grid: a battery holding a leaf inside a recycling loop. */
function logoMark(): string {
  // The mark brings its own rounded green square and fills a 240 grid. Pictures at other sizes set
  // a 240 view or scale it in a group, so a change of grid here has to be followed there.
  return (
    `<rect width="240" height="240" rx="56" fill="${GREEN}"/>` +
    recycleLoop(120, 120, 84, 11, WHITE) +
    battery(89, 72, 62, 108, `fill="${WHITE}"`, WHITE) +
    `<path d="M101 160 C96 124 112 102 141 96 C147 130 132 154 101 160 Z" fill="${GREEN}"/>` +
    `<path d="M106 153 Q118 132 133 108" ${stroke(WHITE, 4)}/>`
  )
}

/** The installed app's icon that the phone may cut to any shape: the mark on a full green field, inside the middle 80%. */
function maskableIcon(): string {
  // 240 * 0.8 = 192, and the offset of 24 centres it. The mark's own square has the field's green,
  // so its rounded corners disappear and the colour runs to the edges.
  return `<rect width="240" height="240" fill="${GREEN}"/><g transform="translate(24 24) scale(0.8)">${logoMark()}</g>`
}

/**
 * Called twice below, for the PNG and for the SVG, so both come from the same drawing. The mark is
 * 216 wide with its centre at y 560, above the screen's middle at 667: x is 267, y is 452 and the
 * scale is 0.9.
 */
function launchScreen(): string {
  const markSize = 216
  const x = (750 - markSize) / 2
  const y = 560 - markSize / 2
  // Painted from back to front: the white ground, the mark, the pale wave, then the gradient wave
  // over its lower part.
  return (
    `<defs><linearGradient id="band" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#DDF3E6"/><stop offset="1" stop-color="#BFE8CF"/></linearGradient></defs>` +
    `<rect width="750" height="1334" fill="${WHITE}"/>` +
    `<g transform="translate(${x} ${y}) scale(${markSize / 240})">${logoMark()}</g>` +
    `<path d="M0 1130 C180 1080 420 1170 750 1110 V1334 H0 Z" fill="#EEF8F2"/>` +
    `<path d="M0 1190 C240 1150 500 1230 750 1170 V1334 H0 Z" fill="url(#band)"/>`
  )
}

function headerBackground(): string {
  // Each entry is centre x, centre y, radius and opacity. Some circles run off the picture on
  // purpose of the layout: the one at y -30 with radius 90 shows only its lowest 60 units.
  const circles: [number, number, number, number][] = [
    [660, 60, 150, 0.1],
    [720, 250, 80, 0.08],
    [80, 330, 120, 0.07],
    [40, 40, 46, 0.08],
    [470, -30, 90, 0.06],
  ]
  // The gradient must come first because it covers the whole 750 by 400 field. The circles and the
  // two waves are translucent white, so they lighten it, and most where they overlap.
  return (
    gradientField('sky', 750, 400, GREEN, '#7ED3A2') +
    softCircles(circles) +
    `<path d="M0 320 C180 280 420 370 750 300 V400 H0 Z" fill="${WHITE}" opacity="0.12"/>` +
    `<path d="M0 360 C240 330 480 400 750 350 V400 H0 Z" fill="${WHITE}" opacity="0.16"/>`
  )
}

// ---------- small pieces ----------

function productPlaceholder(): string {
  const shape = '#C9CCD3'
  const mark = '#E6E8EC'
  // The terminals reach down to y 118 while the body starts at 108. The overlap is invisible
  // because both have the same colour, and it avoids a seam between them.
  return (
    `<rect width="300" height="300" fill="#F2F3F5"/>` +
    `<rect x="84" y="90" width="32" height="28" rx="5" fill="${shape}"/>` +
    `<rect x="184" y="90" width="32" height="28" rx="5" fill="${shape}"/>` +
    `<rect x="56" y="108" width="188" height="122" rx="16" fill="${shape}"/>` +
    `<rect x="56" y="134" width="188" height="5" fill="${mark}"/>` +
    `<path d="M100 168 V196 M86 182 H114 M186 182 H214" ${stroke(mark, 8)}/>`
  )
}

/**
 * The basket is filled over the trolley's line, and the plus is then drawn in the disc's own
 * green, so it looks cut out. Changing the disc's colour means changing the plus too.
 */
function cartAdd(): string {
  return (
    disc(48, GREEN) +
    `<path d="M11.5 14 H15 L18.8 29.5 H33.5" ${stroke(WHITE, 2.6)}/>` +
    `<path d="M16.6 18.5 H37 L33.8 29.5 H19.2 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="1.5" stroke-linejoin="round"/>` +
    `<circle cx="20.5" cy="34.5" r="2.3" fill="${WHITE}"/>` +
    `<circle cx="31.5" cy="34.5" r="2.3" fill="${WHITE}"/>` +
    `<path d="M26.8 20.8 V27.2 M23.6 24 H30" ${stroke(GREEN, 2.2)}/>`
  )
}

function chatFriend(): string {
  // Between the two bubbles lies a green ellipse 3 units larger than the front one. It cuts a rim
  // into the back bubble; without it, or in another order, the two white shapes would run
  // together.
  return (
    disc(96, GREEN) +
    `<ellipse cx="40" cy="40" rx="22" ry="18" fill="${WHITE}"/>` +
    `<path d="M26 52 L22 63 L35 56 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="2" stroke-linejoin="round"/>` +
    `<circle cx="33" cy="36" r="2.8" fill="${GREEN}"/>` +
    `<circle cx="47" cy="36" r="2.8" fill="${GREEN}"/>` +
    `<ellipse cx="60" cy="57" rx="20" ry="17" fill="${GREEN}"/>` +
    `<ellipse cx="60" cy="57" rx="17" ry="14" fill="${WHITE}"/>` +
    `<path d="M69 67 L75 75 L63 69.5 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="2" stroke-linejoin="round"/>` +
    `<circle cx="54" cy="55" r="2.3" fill="${GREEN}"/>` +
    `<circle cx="66" cy="55" r="2.3" fill="${GREEN}"/>`
  )
}

/** A camera-shutter aperture: six blades turning around a hexagon. */
function chatCircle(): string {
  const c = 48
  const outer = 24
  // The corners lie around the origin at 30, 90 and so on to 330 degrees, which keeps the sums
  // below simple. The centre `c` is added only when the path is written.
  const hexagon = Array.from({ length: 6 }, (_, i) => pointOnCircle(0, 0, 9, i * 60 + 30))
  // Each blade starts at a corner, runs along the side to the next corner and goes on until it
  // meets the ring. The six together draw the hexagon as well.
  const blades = hexagon.map((start, i) => {
    const next = hexagon[(i + 1) % 6]
    const len = Math.hypot(next[0] - start[0], next[1] - start[1])
    // A unit vector, so that `t` below is a distance. The side of a regular hexagon equals its
    // radius, so `len` is 9 here and never zero.
    const d = [(next[0] - start[0]) / len, (next[1] - start[1]) / len]
    const along = start[0] * d[0] + start[1] * d[1]
    // Solves |start + t * d| = outer for the positive `t`, the crossing ahead of the start. Here
    // `along` is -4.5, so t = 4.5 + sqrt(20.25 - 81 + 576), about 27.2. The corners must stay
    // inside the ring, which keeps the root real and `t` positive.
    const t = -along + Math.sqrt(along * along - (start[0] ** 2 + start[1] ** 2) + outer * outer)
    const end = [start[0] + d[0] * t, start[1] + d[1] * t]
    return `M${n(c + start[0])} ${n(c + start[1])} L${n(c + end[0])} ${n(c + end[1])}`
  })
  // The blades end on the middle of the ring's 4-unit line, so their round ends stay within it.
  return (
    disc(96, '#4F8EF2') +
    `<circle cx="${c}" cy="${c}" r="${outer}" ${stroke(WHITE, 4)}/>` +
    `<path d="${blades.join(' ')}" ${stroke(WHITE, 3.5)}/>`
  )
}

/**
 * The ring reaches 29 + 1.75 = 30.75 from the centre, just inside the 64 px picture. There is no
 * background, so the icon needs a dark surface behind it.
 */
function closeWhite(): string {
  return `<circle cx="32" cy="32" r="29" ${stroke(WHITE, 3.5)}/>` + `<path d="M22 22 L42 42 M42 22 L22 42" ${stroke(WHITE, 3.5)}/>`
}

/** An open, empty cardboard box seen from the front left. */
function emptyBox(): string {
  // Later shapes cover earlier ones, so the order runs from back to front: shadow, rear flap, the
  // open inside, side flaps, then the two outer walls. The flaps share their hinge corners with
  // the opening, such as (58, 112) and (182, 96), so these points must move together.
  return (
    `<ellipse cx="118" cy="190" rx="86" ry="10" fill="#F1F2F4"/>` +
    `<path d="M92 96 H182 L170 74 H84 Z" fill="#E8EAED"/>` +
    `<path d="M58 112 H150 L182 96 H92 Z" fill="#CDD1D8"/>` +
    `<path d="M58 112 L92 96 L72 74 L36 90 Z" fill="#ECEDF0"/>` +
    `<path d="M150 112 L182 96 L206 114 L176 130 Z" fill="#ECEDF0"/>` +
    `<path d="M58 112 H150 V184 H58 Z" fill="#E3E5E9"/>` +
    `<path d="M150 112 L182 96 V166 L150 184 Z" fill="#D8DBE0"/>` +
    `<rect x="86" y="132" width="36" height="7" rx="3.5" fill="#D3D6DC"/>` +
    `<circle cx="48" cy="48" r="5" fill="#E3E5E9"/>` +
    `<circle cx="196" cy="52" r="4" fill="#E3E5E9"/>` +
    `<path d="M128 34 V52 M119 43 H137" ${stroke('#E3E5E9', 4)}/>`
  )
}

// ---------- the list of pictures ----------

const pictures: Picture[] = [
  ...tabPictures('home', tabHome),
  ...tabPictures('recycle', tabRecycle),
  ...tabPictures('mall', tabMall),
  ...tabPictures('my', tabMy),
  homeIcon('jrjg', '#FF8A3D', priceTag),
  homeIcon('dchs', GREEN, batteryRecycling),
  homeIcon('yjhx', '#2F9BFF', oldForNew),
  homeIcon('qydt', '#8E62E8', newspaper),
  homeIcon('hqfx', '#14B8B0', lineChart),
  homeIcon('shdq', '#4A5AD9', headset),
  homeIcon('mrqd', '#F5B82E', calendarCheck),
  homeIcon('ljzx', '#F0504F', ticket),
  homeIcon('jfsc', '#F25C9B', giftBox),
  homeIcon('sc', '#9CC43B', storefront),
  { file: 'logo.png', width: 240, height: 240, body: logoMark() },
  // The tab's icon, which the browser fetches as the page loads: the logo at the size it is shown.
  { file: 'favicon.png', width: 48, height: 48, viewWidth: 240, viewHeight: 240, body: logoMark() },
  { file: 'app-icon-192.png', width: 192, height: 192, viewWidth: 240, viewHeight: 240, body: logoMark() },
  { file: 'app-icon-512.png', width: 512, height: 512, viewWidth: 240, viewHeight: 240, body: logoMark() },
  { file: 'app-icon-maskable-512.png', width: 512, height: 512, viewWidth: 240, viewHeight: 240, body: maskableIcon() },
  { file: 'launch.png', width: 750, height: 1334, body: launchScreen() },
  // A smooth gradient: as a JPEG it is a sixth of the PNG's size, with no visible difference.
  { file: 'index-header-bg.jpg', width: 750, height: 400, quality: 80, body: headerBackground() },
  { file: 'temp/product_dc.png', width: 300, height: 300, body: productPlaceholder() },
  { file: 'icon_cart_add.png', width: 48, height: 48, body: cartAdd() },
  { file: 'icon_wechat_friend.png', width: 96, height: 96, body: chatFriend() },
  { file: 'icon_wechat_circle.png', width: 96, height: 96, body: chatCircle() },
  { file: 'icon_close_white.png', width: 64, height: 64, body: closeWhite() },
  { file: 'empty.png', width: 240, height: 240, body: emptyBox() },
  ...pointsPictures,
  ...pointsMallPictures,
  ...courierPictures,
  ...mallPictures,
  ...mallBuyPictures,
  ...mallOrderPictures,
  ...accountPictures,
  ...contentPictures,
]

// The drawings were already built as strings when the list was made; this call hands them to the
// writer along with the folder.
writePictures(OUT_DIR, pictures)
// The launch picture is also kept as its drawing: the page writes it into its own head (a few
// hundred bytes, no text), so the splash is drawn with the page's first paint, before any fetch.
const launchSvg = `${toSvg({ file: 'launch.svg', width: 750, height: 1334, body: launchScreen() })}\n`
// Replaces an earlier launch.svg. `writeFileSync` does not create folders, so public/static/ has
// to exist by this point.
writeFileSync(join(OUT_DIR, 'launch.svg'), launchSvg)
console.log(`launch.svg  750x1334  ${launchSvg.length} bytes`)
// The recycling and trade-in groups are not part of the list above: they export a function that
// takes the output folder, so each needs its own call here.
drawRecyclingPictures(OUT_DIR)
drawTradeInPictures(OUT_DIR)
