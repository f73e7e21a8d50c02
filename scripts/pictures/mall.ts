// Pictures of the mall screens: the product detail's three service badges and its customer-service
// button. Drawn as SVG and written by scripts/draw-pictures.ts.
import { stroke, WHITE, type Picture } from './draw'

// The contrast-safe green of the app's text on white.
const GREEN = '#1F7A45'
const GREY = '#303133'

/** A badge: a green disc with a white sign on a 48-unit canvas. */
function badge(sign: string): string {
  return `<circle cx="24" cy="24" r="23" fill="${GREEN}"/>` + sign
}

/** "官方正品": a shield with a tick. */
const genuine = badge(
  `<path d="M24 10 L35 14 V23 C35 30 30 35 24 38 C18 35 13 30 13 23 V14 Z" fill="${WHITE}"/>` +
    `<path d="M18.5 24 L22.5 28 L30 20" ${stroke(GREEN, 3)}/>`,
)

/** "以旧换新": two arrows chasing each other round a circle. */
const oldForNew = badge(
  `<path d="M14 22 A10 10 0 0 1 32 17" ${stroke(WHITE, 3)}/>` +
    `<path d="M33.5 11 V18 H26.5" ${stroke(WHITE, 3)}/>` +
    `<path d="M34 26 A10 10 0 0 1 16 31" ${stroke(WHITE, 3)}/>` +
    `<path d="M14.5 37 V30 H21.5" ${stroke(WHITE, 3)}/>`,
)

/** "免费送货": a delivery van. */
const delivery = badge(
  `<path d="M10 16 H28 V31 H10 Z" fill="${WHITE}"/>` +
    `<path d="M28 20 H33.5 L38 25.5 V31 H28 Z" fill="${WHITE}"/>` +
    `<path d="M30.5 22 H33 L35.5 25 H30.5 Z" fill="${GREEN}"/>` +
    `<circle cx="16" cy="32" r="3.6" fill="${WHITE}" stroke="${GREEN}" stroke-width="1.6"/>` +
    `<circle cx="32" cy="32" r="3.6" fill="${WHITE}" stroke="${GREEN}" stroke-width="1.6"/>`,
)

/** "客服": a headset with its microphone, in the bottom bar's dark grey. */
const service =
  `<path d="M11 27 V22 A13 13 0 0 1 37 22 V27" ${stroke(GREY, 3.2)}/>` +
  `<rect x="8" y="24" width="7" height="11" rx="3" fill="${GREY}"/>` +
  `<rect x="33" y="24" width="7" height="11" rx="3" fill="${GREY}"/>` +
  `<path d="M36.5 35 C36.5 39.5 32 41 27 41" ${stroke(GREY, 2.6)}/>` +
  `<rect x="22" y="38.5" width="7" height="5" rx="2.5" fill="${GREY}"/>`

export const mallPictures: Picture[] = [
  { file: 'icon_good_gfzp.png', width: 48, height: 48, body: genuine },
  { file: 'icon_good_yjhx.png', width: 48, height: 48, body: oldForNew },
  { file: 'icon_good_mfsh.png', width: 48, height: 48, body: delivery },
  { file: 'icon_good_kf.png', width: 48, height: 48, body: service },
]
