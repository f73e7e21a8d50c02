// Pictures of the content screens: the mark of a market-analysis row. Drawn as SVG and written by
// scripts/draw-pictures.ts.
import type { Picture } from './draw'

const RED = '#D9482B'
const ORANGE = '#F08A24'

/** A small flame, the "hot" mark before each market-analysis headline. */
function hotFlame(): string {
  return (
    `<defs><linearGradient id="flame" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="${RED}"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs>` +
    '<path d="M24 4c1.5 7-3.5 10.5-6.5 14.5C14.8 22 13 25.3 13 29.5 13 36.4 18 42 24.5 42S36 36.8 36 30c0-5-2.4-8.6-4.6-11.2-.4 2.9-1.7 5-3.9 6.2.9-7.3-.6-15.5-3.5-21Z" fill="url(#flame)"/>' +
    '<path d="M24.6 25c.6 3.2-1.9 4.9-3.2 6.9-.8 1.2-1.2 2.4-1.2 3.7 0 2.6 1.9 4.4 4.3 4.4s4.3-1.9 4.3-4.6c0-3.7-2-6.7-4.2-10.4Z" fill="#FFE2B8"/>'
  )
}

export const contentPictures: Picture[] = [{ file: 'icon_hot.png', width: 48, height: 48, body: hotFlame() }]
