// Pictures of the mall's buying screens: the empty and the filled tick of the cart rows, the
// "全选" control and the default address, and the green pin of the order's address block.
// Drawn as SVG and written by scripts/draw-pictures.ts.

interface Picture {
  /** Path under public/static/. */
  file: string
  width: number
  height: number
  body: string
}

const WHITE = '#FFFFFF'
// The green of white text on green buttons (AA); a tick on it reads as clearly.
const GREEN = '#1F7A47'
// An empty tick's ring keeps 3:1 against white, as a control's state must.
const RING = '#7D8088'

/** An unticked mark: a ring on white. */
const select = `<circle cx="22" cy="22" r="18.5" fill="${WHITE}" stroke="${RING}" stroke-width="3"/>`

/** A ticked mark: a green disc with a white tick. */
const selected =
  `<circle cx="22" cy="22" r="20" fill="${GREEN}"/>` +
  `<path d="M12.5 22.5 L19 29 L31.5 15.5" fill="none" stroke="${WHITE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`

/** A map pin in green with a white hollow. */
const addressPin =
  `<path d="M28 4 C17.5 4 9.5 12 9.5 22.5 C9.5 35.5 28 52 28 52 C28 52 46.5 35.5 46.5 22.5 C46.5 12 38.5 4 28 4 Z" fill="${GREEN}"/>` +
  `<circle cx="28" cy="22.5" r="7.5" fill="${WHITE}"/>`

export const mallBuyPictures: Picture[] = [
  { file: 'select.png', width: 44, height: 44, body: select },
  { file: 'selected.png', width: 44, height: 44, body: selected },
  { file: 'icon_address_green.png', width: 56, height: 56, body: addressPin },
]
