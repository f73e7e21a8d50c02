// Pictures of the mall order screens: the order detail's header behind its white title and state
// texts, and the camera tile of the evaluation's "上传图片". Drawn as SVG and written by
// scripts/draw-pictures.ts.

import { stroke, WHITE, type Picture } from './draw'

// Dark enough that white text anywhere on the header keeps a contrast of at least 4.5:1.
const DEEP_GREEN = '#145A34'
const GREEN = '#1F7A45'
const GREY = '#8A8D94'

/** A parcel box seen from the front at (x, y), `size` wide, drawn in white outline. */
function parcel(x: number, y: number, size: number, opacity: number): string {
  const h = size * 0.78
  const lid = size * 0.22
  return (
    `<g opacity="${opacity}" fill="none" stroke="${WHITE}" stroke-width="${size * 0.05}" stroke-linejoin="round">` +
    `<rect x="${x}" y="${y + lid}" width="${size}" height="${h - lid}" rx="${size * 0.05}"/>` +
    `<path d="M${x - size * 0.04} ${y + lid} L${x + size * 0.12} ${y} H${x + size * 0.88} L${x + size * 1.04} ${y + lid} Z"/>` +
    `<path d="M${x + size * 0.38} ${y + lid} V${y + h * 0.62} L${x + size * 0.5} ${y + h * 0.54} L${x + size * 0.62} ${y + h * 0.62} V${y + lid}"/>` +
    `</g>`
  )
}

/** The order detail's header: a deep green field with soft rings and a parcel at the right. */
function orderDetailBackground(): string {
  return (
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${GREEN}"/><stop offset="1" stop-color="${DEEP_GREEN}"/></linearGradient></defs>` +
    `<rect width="750" height="420" fill="url(#g)"/>` +
    `<circle cx="690" cy="40" r="170" fill="${WHITE}" opacity="0.05"/>` +
    `<circle cx="90" cy="400" r="210" fill="${WHITE}" opacity="0.04"/>` +
    parcel(548, 70, 130, 0.22)
  )
}

/** The evaluation's picture tile: a grey camera with a plus. */
function uploadPicture(): string {
  return (
    `<g ${stroke(GREY, 3.2)}>` +
    `<path d="M8 20 H18 L22 13 H42 L46 20 H56 V50 H8 Z"/>` +
    `<circle cx="32" cy="34" r="9"/>` +
    `<path d="M52 6 V16 M47 11 H57"/>` +
    `</g>`
  )
}

export const mallOrderPictures: Picture[] = [
  { file: 'order-detail-bg.png', width: 750, height: 420, body: orderDetailBackground() },
  { file: 'icon_upload_picture.png', width: 64, height: 64, body: uploadPicture() },
]
