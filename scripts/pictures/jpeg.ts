// A small baseline JPEG writer (8-bit, no chroma subsampling, the standard tables), so that a picture
// named .jpg is a real JPEG. Pixels come in as RGBA and are laid over white.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42,
  49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]

// Quantisation tables in natural order.
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100,
  103, 99,
]
/**
 * Only the top-left 4×4 corner differs from 99. Index 10 is row 1, column 2, so it takes
 * `head[6]`, which is 26; index 4 is already outside the corner and gets 99.
 */
const CHROMA_Q = Array.from({ length: 64 }, (_, i) => {
  const head = [17, 18, 24, 47, 18, 21, 26, 66, 24, 26, 56, 99, 47, 66, 99, 99]
  const row = Math.floor(i / 8)
  const col = i % 8
  return row < 4 && col < 4 ? head[row * 4 + col] : 99
})

/**
 * `bits[i]` is the number of codes of length i + 1, and `values` lists the symbols in the order
 * those codes are handed out. The same two arrays go into the file, so encoder and decoder derive
 * identical codes.
 */
interface HuffmanSpec {
  bits: number[]
  values: number[]
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i)

/**
 * DC symbols are the size categories 0 to 11 of the difference between neighbouring blocks.
 */
const DC_LUMA: HuffmanSpec = { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], values: range(12) }
const DC_CHROMA: HuffmanSpec = { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], values: range(12) }
/**
 * An AC symbol holds the count of zeros before a coefficient in its high four bits and the
 * coefficient's size in its low four. 0x00 ends a block and 0xf0 stands for sixteen zeros.
 */
const AC_LUMA: HuffmanSpec = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81,
    0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18,
    0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
    0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99,
    0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
    0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5,
    0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
}
const AC_CHROMA: HuffmanSpec = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32, 0x81, 0x08,
    0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25,
    0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47,
    0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74,
    0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97,
    0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba,
    0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4,
    0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
}

/**
 * Keyed by symbol, so the encoder can look up what to write for a size or a run/size pair.
 */
type Codes = Map<number, [code: number, length: number]>

/** The canonical codes of a table: shorter codes first, counting up within each length. */
function codesOf(spec: HuffmanSpec): Codes {
  const total = spec.bits.reduce((a, b) => a + b, 0)
  if (total !== spec.values.length) throw new Error(`Huffman table lists ${spec.values.length} values for ${total} codes`)
  const codes: Codes = new Map()
  let code = 0
  let at = 0
  for (let length = 1; length <= 16; length += 1) {
    // For `DC_LUMA` no code has length 1, value 0 gets 00, values 1 to 5 get 010 to 110, and value
    // 6 gets 1110.
    for (let i = 0; i < spec.bits[length - 1]; i += 1) codes.set(spec.values[at++], [code++, length])
    code <<= 1
  }
  return codes
}

/**
 * Quality 50 gives factor 100 and leaves the table as it is; quality 90 gives 20, turning 16 into
 * 3. The lower clamp keeps the later division away from zero, the upper one lets each entry fit a
 * byte.
 */
function scaled(table: number[], quality: number): number[] {
  const factor = quality < 50 ? 5000 / quality : 200 - quality * 2
  return table.map((q) => Math.min(255, Math.max(1, Math.floor((q * factor + 50) / 100))))
}

/**
 * Collects codes of varying length into bytes, highest bit first. Up to seven bits wait in
 * `buffer`, so `bytes` is complete only after `finish`.
 */
class BitWriter {
  readonly bytes: number[] = []
  private buffer = 0
  private count = 0

  write(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i -= 1) {
      this.buffer = (this.buffer << 1) | ((code >> i) & 1)
      this.count += 1
      if (this.count === 8) this.flushByte()
    }
  }

  /** Pads the last byte with one-bits. */
  finish(): void {
    // With three bits waiting, this writes five ones, and the eighth bit triggers the flush. On a
    // byte boundary nothing is added.
    if (this.count > 0) this.write((1 << (8 - this.count)) - 1, 8 - this.count)
  }

  /**
   * Padded and ordinary bytes both leave through here, so the stuffing covers the whole scan;
   * without it a decoder would take 0xFF for the start of a marker.
   */
  private flushByte(): void {
    this.bytes.push(this.buffer)
    // A 0xFF in the entropy-coded data is followed by a stuffed zero.
    if (this.buffer === 0xff) this.bytes.push(0)
    this.buffer = 0
    this.count = 0
  }
}

// cos((2x + 1) u π / 16) for every x and u.
const COSINES = range(64).map((i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16))

/** The 2-D DCT of an 8×8 block (level-shifted samples, natural order). */
function dct(block: number[]): number[] {
  // Sums all 64 samples for each of the 64 outputs. `u` is the horizontal and `v` the vertical
  // frequency, so `out[0]` is the block's DC term.
  const out = new Array<number>(64)
  for (let v = 0; v < 8; v += 1) {
    for (let u = 0; u < 8; u += 1) {
      let sum = 0
      for (let y = 0; y < 8; y += 1) {
        const cy = COSINES[y * 8 + v]
        for (let x = 0; x < 8; x += 1) sum += block[y * 8 + x] * COSINES[x * 8 + u] * cy
      }
      // The zero frequency is weighted by 1/√2 in each direction. A flat block of value 127
      // therefore gives a DC of 64 × 127 × ½ ÷ 4 = 1016.
      const cu = u === 0 ? Math.SQRT1_2 : 1
      const cv = v === 0 ? Math.SQRT1_2 : 1
      out[v * 8 + u] = (cu * cv * sum) / 4
    }
  }
  return out
}

/** The size category of a coefficient and its bits as the format writes them. */
function category(value: number): [size: number, bits: number] {
  const magnitude = Math.abs(value)
  let size = 0
  // Counts the bits of the magnitude: 5 needs three, 0 needs none.
  while (magnitude >> size) size += 1
  // Negative values are shifted into the lower half of the range: -5 has size 3 and becomes 2
  // (010), while 5 stays 101. The leading bit thus tells the sign.
  return [size, value >= 0 ? value : value + (1 << size) - 1]
}

/**
 * The length counts its own two bytes but not the marker, and must fit in 16 bits.
 */
function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2
  return [0xff, marker, length >> 8, length & 0xff, ...payload]
}

function huffmanSegment(tableClass: number, id: number, spec: HuffmanSpec): number[] {
  return [(tableClass << 4) | id, ...spec.bits, ...spec.values]
}

/** Encodes RGBA pixels (laid over white) as a baseline JPEG. */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality = 90): Buffer {
  const lumaQ = scaled(LUMA_Q, quality)
  const chromaQ = scaled(CHROMA_Q, quality)
  // Indexed by component: Y, Cb, Cr. The table numbers in the headers below must agree with this
  // choice.
  const tables = [
    { q: lumaQ, dc: codesOf(DC_LUMA), ac: codesOf(AC_LUMA) },
    { q: chromaQ, dc: codesOf(DC_CHROMA), ac: codesOf(AC_CHROMA) },
    { q: chromaQ, dc: codesOf(DC_CHROMA), ac: codesOf(AC_CHROMA) },
  ]

  // Y, Cb, Cr planes of the picture over white.
  const planes = [new Float64Array(width * height), new Float64Array(width * height), new Float64Array(width * height)]
  for (let i = 0; i < width * height; i += 1) {
    const alpha = rgba[i * 4 + 3] / 255
    // A fully transparent pixel becomes 255 in each channel whatever its colour; an opaque one
    // keeps its values.
    const [r, g, b] = [0, 1, 2].map((c) => rgba[i * 4 + c] * alpha + 255 * (1 - alpha))
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b
    // The chroma weights sum to zero, so any grey lands on 128, which the level shift below turns
    // into 0.
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b + 128
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b + 128
  }

  const writer = new BitWriter()
  // Kept per component across the whole scan, because each block stores its DC only as a
  // difference from the previous block of that component.
  const previousDc = [0, 0, 0]
  // Blocks run left to right, then down, with Y, Cb and Cr interleaved. At width 750 the last
  // block starts at 744, and its final two columns repeat column 749.
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c += 1) {
        const block = range(64).map((i) => {
          // Blocks past the edge repeat the last row and column.
          const x = Math.min(bx + (i & 7), width - 1)
          const y = Math.min(by + (i >> 3), height - 1)
          return planes[c][y * width + x] - 128
        })
        const coefficients = dct(block)
        const { q, dc, ac } = tables[c]
        // Coefficients and table are both in natural order, so one index serves both. The result
        // is in zigzag order, which gathers the high frequencies, often zero, at the end.
        const quantised = ZIGZAG.map((natural) => Math.round(coefficients[natural] / q[natural]))
        const [dcSize, dcBits] = category(quantised[0] - previousDc[c])
        previousDc[c] = quantised[0]
        const dcCode = dc.get(dcSize)!
        writer.write(dcCode[0], dcCode[1])
        // Size 0 means the DC did not change, and the code alone says so.
        if (dcSize) writer.write(dcBits, dcSize)
        let run = 0
        for (let k = 1; k < 64; k += 1) {
          if (quantised[k] === 0) {
            run += 1
            continue
          }
          // The run field holds at most 15. Twenty zeros before a value become one 0xf0 symbol and
          // a remaining run of 4.
          while (run > 15) {
            const zrl = ac.get(0xf0)!
            writer.write(zrl[0], zrl[1])
            run -= 16
          }
          const [size, bits] = category(quantised[k])
          // Two zeros followed by a 5 (size 3) look up symbol 0x23.
          const code = ac.get((run << 4) | size)!
          writer.write(code[0], code[1])
          writer.write(bits, size)
          run = 0
        }
        // Trailing zeros collapse into one end-of-block code. When the 64th coefficient is
        // non-zero, no such code is written, since the block is already full.
        if (run > 0) {
          const eob = ac.get(0x00)!
          writer.write(eob[0], eob[1])
        }
      }
    }
  }
  writer.finish()

  // The quantisation tables are reordered to zigzag here, as the format stores them. Frame and
  // scan entries point component 1 at tables 0 and components 2 and 3 at tables 1, and height
  // precedes width.
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...ZIGZAG.map((i) => lumaQ[i]), 1, ...ZIGZAG.map((i) => chromaQ[i])]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, [
      ...huffmanSegment(0, 0, DC_LUMA),
      ...huffmanSegment(1, 0, AC_LUMA),
      ...huffmanSegment(0, 1, DC_CHROMA),
      ...huffmanSegment(1, 1, AC_CHROMA),
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ]
  // Only the scan data carries stuffed zeros; the headers and the closing end-of-image marker are
  // joined on as raw bytes.
  return Buffer.concat([Buffer.from(bytes), Buffer.from(writer.bytes), Buffer.from([0xff, 0xd9])])
}
