// Pictures of the account screens: the placeholders of the verification photo slots, the store
// review states, the profile's default avatar and the template profile's background. Drawn as SVG
// and written by scripts/draw-pictures.ts.
import { gradientField, n, softCircles, stroke, WHITE, type Picture } from './draw'

const GREEN = '#1F7A4A'
const LINE = '#B8BCC4'
const FILL = '#E4E7EC'
const GROUND = '#F4F5F7'

/** A camera glyph in a disc, the "tap to take a photo" mark of every placeholder. */
function cameraMark(cx: number, cy: number, r: number): string {
  const w = r * 1.1
  const h = r * 0.78
  return (
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${GREEN}" opacity="0.92"/>` +
    `<rect x="${n(cx - w / 2)}" y="${n(cy - h / 2 + r * 0.06)}" width="${n(w)}" height="${n(h)}" rx="${n(r * 0.14)}" fill="${WHITE}"/>` +
    `<rect x="${n(cx - w * 0.2)}" y="${n(cy - h / 2 - r * 0.1)}" width="${n(w * 0.4)}" height="${n(r * 0.22)}" rx="${n(r * 0.06)}" fill="${WHITE}"/>` +
    `<circle cx="${n(cx)}" cy="${n(cy + r * 0.08)}" r="${n(r * 0.24)}" fill="${GREEN}"/>`
  )
}

/** A card outline on the ground, rounded like an ID card. */
function card(width: number, height: number): string {
  return `<rect width="${width}" height="${height}" fill="${GROUND}"/>` + `<rect x="24" y="24" width="${width - 48}" height="${height - 48}" rx="18" fill="${WHITE}" stroke="${LINE}" stroke-width="3" stroke-dasharray="10 8"/>`
}

/** The front of an ID card: the portrait box at the right, the lines of text at the left. */
function idFront(): string {
  const lines = [90, 130, 170, 210].map((y, i) => `<rect x="60" y="${y}" width="${i === 3 ? 250 : 170}" height="16" rx="8" fill="${FILL}"/>`).join('')
  return card(480, 320) + lines + `<rect x="330" y="80" width="100" height="126" rx="10" fill="${FILL}"/>` + `<circle cx="380" cy="126" r="24" fill="${LINE}"/>` + `<path d="M344 196 a36 30 0 0 1 72 0 Z" fill="${LINE}"/>` + cameraMark(240, 262, 30)
}

/** The back of an ID card: the emblem at the left, the issuing lines at the right. */
function idBack(): string {
  const lines = [150, 190, 230].map((y) => `<rect x="170" y="${y}" width="240" height="16" rx="8" fill="${FILL}"/>`).join('')
  const star = (cx: number, cy: number, r: number) => {
    const points = Array.from({ length: 10 }, (_, i) => {
      const a = (-90 + i * 36) * (Math.PI / 180)
      const radius = i % 2 === 0 ? r : r * 0.42
      return `${n(cx + radius * Math.cos(a))},${n(cy + radius * Math.sin(a))}`
    })
    return `<polygon points="${points.join(' ')}" fill="${LINE}"/>`
  }
  return card(480, 320) + `<circle cx="110" cy="110" r="48" fill="${FILL}"/>` + star(110, 110, 32) + `<rect x="170" y="86" width="200" height="24" rx="12" fill="${FILL}"/>` + lines + cameraMark(240, 262, 30)
}

/** An empty photo of a shop front: an awning and a door on a dashed frame. */
function uploadPhoto(): string {
  const awning = Array.from({ length: 6 }, (_, i) => `<path d="M${150 + i * 30} 96 h30 v26 a15 15 0 0 1 -30 0 Z" fill="${i % 2 ? FILL : LINE}"/>`).join('')
  return card(480, 320) + `<rect x="160" y="122" width="160" height="88" fill="${FILL}"/>` + awning + `<rect x="222" y="150" width="36" height="60" rx="4" fill="${LINE}"/>` + cameraMark(240, 258, 30)
}

/** An empty business licence: the framed certificate with its seal. */
function businessLicence(): string {
  const lines = [120, 150, 180].map((y) => `<rect x="150" y="${y}" width="180" height="12" rx="6" fill="${FILL}"/>`).join('')
  return card(480, 320) + `<rect x="120" y="62" width="240" height="168" rx="8" fill="none" stroke="${LINE}" stroke-width="4"/>` + `<rect x="180" y="84" width="120" height="18" rx="9" fill="${LINE}"/>` + lines + `<circle cx="310" cy="200" r="20" fill="none" stroke="${LINE}" stroke-width="4"/>` + cameraMark(240, 266, 28)
}

/** The review under way: a document with a clock. */
function storeUnderReview(): string {
  return (
    `<circle cx="160" cy="160" r="150" fill="#FFF4E0"/>` +
    `<rect x="92" y="70" width="120" height="160" rx="12" fill="${WHITE}" stroke="#E8A33D" stroke-width="6"/>` +
    `<path d="M118 110 H186 M118 140 H186 M118 170 H160" ${stroke('#E8A33D', 8)}/>` +
    `<circle cx="214" cy="214" r="46" fill="#E8A33D"/>` +
    `<circle cx="214" cy="214" r="34" fill="${WHITE}"/>` +
    `<path d="M214 194 V214 L228 224" ${stroke('#E8A33D', 7)}/>`
  )
}

/** The review passed: a shop front with a tick. */
function storeApproved(): string {
  const awning = Array.from({ length: 5 }, (_, i) => `<path d="M${90 + i * 28} 96 h28 v22 a14 14 0 0 1 -28 0 Z" fill="${i % 2 ? '#CFEBDB' : GREEN}"/>`).join('')
  return (
    `<circle cx="160" cy="160" r="150" fill="#E6F4EC"/>` +
    awning +
    `<rect x="98" y="118" width="124" height="100" fill="${WHITE}" stroke="${GREEN}" stroke-width="5"/>` +
    `<rect x="144" y="156" width="32" height="62" rx="3" fill="${GREEN}" opacity="0.35"/>` +
    `<circle cx="218" cy="216" r="44" fill="${GREEN}"/>` +
    `<path d="M198 216 L212 230 L240 202" ${stroke(WHITE, 9)}/>`
  )
}

/** A head and shoulders on a soft green disc: the avatar of a profile that has none. */
function defaultAvatar(): string {
  return `<circle cx="60" cy="60" r="60" fill="#DDEFE4"/>` + `<circle cx="60" cy="48" r="20" fill="${GREEN}" opacity="0.75"/>` + `<path d="M24 102 a36 32 0 0 1 72 0 Z" fill="${GREEN}" opacity="0.75"/>`
}

/** Behind the template profile's portrait: the brand green with soft circles. */
function userBackground(): string {
  return gradientField('field', 750, 440, '#17603B', '#3EB271', [1, 1]) + softCircles([
    [640, 80, 140, 0.1],
    [90, 360, 110, 0.08],
    [420, -20, 90, 0.06],
  ])
}

export const accountPictures: Picture[] = [
  { file: 'bg_idcard_zm.png', width: 480, height: 320, body: idFront() },
  { file: 'bg_idcard_fm.png', width: 480, height: 320, body: idBack() },
  { file: 'bg_uplod_pic.png', width: 480, height: 320, body: uploadPhoto() },
  { file: 'bg_business_license.png', width: 480, height: 320, body: businessLicence() },
  { file: 'bg_store_status_2.png', width: 320, height: 320, body: storeUnderReview() },
  { file: 'bg_store_status_3.png', width: 320, height: 320, body: storeApproved() },
  { file: 'icon_avatar_default.png', width: 120, height: 120, body: defaultAvatar() },
  { file: 'user-bg.jpg', width: 750, height: 440, body: userBackground() },
]
