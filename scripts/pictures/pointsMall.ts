// Pictures of the points mall: the catalogue's background behind its title bar and balance, and
// the coin of the balance block. Drawn as SVG and written by scripts/draw-pictures.ts.
import { gradientField, softCircles, WHITE, type Picture } from './draw'

// Dark enough that the white title and balance on it keep a contrast of at least 4.5:1.
const DEEP_GREEN = '#17603B'
const GREEN = '#1F7A4A'
const GOLD = '#F2B33D'
const DEEP_GOLD = '#C98A17'

/** Behind the points mall's title bar and balance: a deep green field with faint coins and gifts at its right. */
function mallBackground(): string {
  const gift = (x: number, y: number, size: number, turn: number) =>
    `<g transform="translate(${x} ${y}) rotate(${turn})" opacity="0.08">` +
    `<rect width="${size}" height="${size * 0.72}" y="${size * 0.28}" rx="${size * 0.08}" fill="${WHITE}"/>` +
    `<rect x="${-size * 0.06}" width="${size * 1.12}" height="${size * 0.26}" y="${size * 0.12}" rx="${size * 0.06}" fill="${WHITE}"/>` +
    `<rect x="${size * 0.44}" y="${size * 0.12}" width="${size * 0.12}" height="${size * 0.88}" fill="${DEEP_GREEN}"/></g>`
  return (
    gradientField('field', 750, 440, DEEP_GREEN, GREEN, [0.4, 1]) +
    softCircles([
      [640, 80, 70, 0.07],
      [705, 250, 34, 0.06],
      [470, 40, 22, 0.06],
    ]) +
    gift(560, 150, 110, 10) +
    gift(430, 260, 64, -12) +
    `<path d="M0 380 C220 340 480 420 750 370 V440 H0 Z" fill="${WHITE}" opacity="0.06"/>`
  )
}

/** A gold coin with the character of points on it, for the balance block. */
function coin(): string {
  const c = 44
  return (
    `<circle cx="${c}" cy="${c}" r="42" fill="${DEEP_GOLD}"/>` +
    `<circle cx="${c}" cy="${c - 2}" r="40" fill="${GOLD}"/>` +
    `<circle cx="${c}" cy="${c - 2}" r="30" fill="none" stroke="${WHITE}" stroke-width="4" opacity="0.85"/>` +
    // A stylised "P" for points, drawn as strokes so no font is needed.
    `<path d="M36 60 V24 H48 a9 9 0 0 1 0 18 H36" fill="none" stroke="${WHITE}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`
  )
}

export const pointsMallPictures: Picture[] = [
  { file: 'integral_mall_bg.png', width: 750, height: 440, body: mallBackground() },
  { file: 'icon_integral_mall_integral.png', width: 88, height: 88, body: coin() },
]
