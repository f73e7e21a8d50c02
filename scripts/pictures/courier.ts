// Pictures of the courier screens: the courier home's header. Drawn as SVG and written by
// scripts/draw-pictures.ts.
import { gradientField, WHITE, type Picture } from './draw'

// Dark enough that the white name and "修改个人资料" on it keep a contrast of at least 4.5:1.
const DEEP_GREEN = '#17603B'
const GREEN = '#1F7A4A'

/** A delivery van seen from the side, facing right, its box at (x, y). */
function van(x: number, y: number, scale: number, opacity: number): string {
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})" opacity="${opacity}" fill="${WHITE}">` +
    `<rect x="0" y="0" width="120" height="70" rx="8"/>` +
    `<path d="M124 18 H156 L184 44 V70 H124 Z" stroke="${WHITE}" stroke-width="2" stroke-linejoin="round"/>` +
    `<circle cx="34" cy="78" r="15"/><circle cx="156" cy="78" r="15"/>` +
    `<circle cx="34" cy="78" r="6" fill="${DEEP_GREEN}"/><circle cx="156" cy="78" r="6" fill="${DEEP_GREEN}"/>` +
    `</g>`
  )
}

/** A map pin with its point at (x, y). */
function pin(x: number, y: number, size: number, opacity: number): string {
  const r = size / 2
  return (
    `<g opacity="${opacity}"><path d="M${x} ${y} C${x - r * 0.4} ${y - r * 1.2} ${x - r} ${y - r * 1.5} ${x - r} ${y - r * 2.1} ` +
    `A${r} ${r} 0 1 1 ${x + r} ${y - r * 2.1} C${x + r} ${y - r * 1.5} ${x + r * 0.4} ${y - r * 1.2} ${x} ${y} Z" fill="${WHITE}"/>` +
    `<circle cx="${x}" cy="${y - r * 2.1}" r="${r * 0.42}" fill="${DEEP_GREEN}"/></g>`
  )
}

/**
 * Behind the courier's picture and name: a deep green field with a dotted route between two pins
 * and a van along it, kept to the right so the name at the left stays on plain ground.
 */
function courierHomeHeader(): string {
  return (
    gradientField('field', 750, 420, DEEP_GREEN, GREEN, [0.4, 1]) +
    `<path d="M420 330 C500 250 560 330 640 240 S720 130 700 110" fill="none" stroke="${WHITE}" stroke-width="6" stroke-linecap="round" stroke-dasharray="2 18" opacity="0.16"/>` +
    pin(420, 334, 40, 0.14) +
    pin(700, 112, 48, 0.16) +
    van(480, 160, 0.9, 0.1) +
    `<circle cx="80" cy="60" r="120" fill="${WHITE}" opacity="0.04"/>`
  )
}

export const courierPictures: Picture[] = [
  { file: 'delivery-home-bg.png', width: 750, height: 420, body: courierHomeHeader() },
]
