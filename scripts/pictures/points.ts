// Pictures of the points screens: the daily sign-in's background and the clock of an order placed
// without payment. Drawn as SVG and written by scripts/draw-pictures.ts.
import { gradientField, WHITE, type Picture } from './draw'

// Dark enough that the white title, balance and lines on it keep a contrast of at least 4.5:1.
const DEEP_GREEN = '#17603B'
const GREEN = '#1F7A4A'

/**
 * Behind the sign-in screen's title bar and balance: a deep green field with faint coins and
 * calendar pages at its edges, away from the centred text.
 */
function signInBackground(): string {
  const coins: Array<[cx: number, cy: number, r: number, opacity: number]> = [
    [668, 96, 58, 0.07],
    [716, 232, 30, 0.06],
    [70, 300, 44, 0.06],
    [30, 80, 22, 0.07],
  ]
  const coin = ([cx, cy, r, opacity]: [number, number, number, number]) =>
    `<g opacity="${opacity}"><circle cx="${cx}" cy="${cy}" r="${r}" fill="${WHITE}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.68}" fill="none" stroke="${DEEP_GREEN}" stroke-width="${r * 0.1}"/></g>`
  const page = (x: number, y: number, size: number, turn: number) =>
    `<g transform="translate(${x} ${y}) rotate(${turn})" opacity="0.06">` +
    `<rect width="${size}" height="${size * 0.9}" rx="${size * 0.12}" fill="${WHITE}"/>` +
    `<rect x="${size * 0.22}" y="${-size * 0.1}" width="${size * 0.1}" height="${size * 0.24}" rx="${size * 0.05}" fill="${WHITE}"/>` +
    `<rect x="${size * 0.68}" y="${-size * 0.1}" width="${size * 0.1}" height="${size * 0.24}" rx="${size * 0.05}" fill="${WHITE}"/></g>`
  return (
    gradientField('field', 750, 540, DEEP_GREEN, GREEN, [0.35, 1]) +
    coins.map(coin).join('') +
    page(560, 330, 96, 12) +
    page(120, 150, 70, -14) +
    `<path d="M0 470 C200 430 460 520 750 460 V540 H0 Z" fill="${WHITE}" opacity="0.06"/>`
  )
}

/** A clock in a green disc, the picture of an order placed without payment. */
function clock(): string {
  const c = 80
  const ticks = Array.from({ length: 12 }, (_, i) => {
    const a = (i * 30 * Math.PI) / 180
    const [r0, r1] = i % 3 === 0 ? [38, 46] : [41, 46]
    const p = (r: number) => `${Math.round((c + r * Math.sin(a)) * 100) / 100} ${Math.round((c - r * Math.cos(a)) * 100) / 100}`
    return `M${p(r0)} L${p(r1)}`
  })
  return (
    `<circle cx="${c}" cy="${c}" r="80" fill="${GREEN}"/>` +
    `<circle cx="${c}" cy="${c}" r="54" fill="${WHITE}"/>` +
    `<path d="${ticks.join(' ')}" fill="none" stroke="${GREEN}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M${c} ${c} V${c - 30} M${c} ${c} L${c + 20} ${c + 12}" fill="none" stroke="${GREEN}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="${c}" cy="${c}" r="6" fill="${GREEN}"/>`
  )
}

export const pointsPictures: Picture[] = [
  { file: 'sign_in_bg.png', width: 750, height: 540, body: signInBackground() },
  { file: 'icon_clock.png', width: 160, height: 160, body: clock() },
]
