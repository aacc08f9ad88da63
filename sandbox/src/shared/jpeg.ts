/**
 * A small baseline JPEG encoder (4:4:4, one flat quantisation table, fixed-length Huffman codes), enough
 * for the pictures the stand-in seeds. Fixed-length codes keep the tables short: every DC category gets a
 * 4-bit code and every AC symbol an 8-bit code, which any decoder reads like the usual tables.
 */

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49,
  56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]

/**
 * Categories 0 to 11 are enough even at `quant` 1, where a DC step can go from -1024 to 1016: 2040
 * takes 11 bits.
 */
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i)
/**
 * 0x00 ends a block and 0xf0 stands for sixteen zeros. With the 160 pairs added below that makes
 * 162 symbols, so the all-ones 8-bit code, which JPEG reserves, stays unused.
 */
const AC_SYMBOLS = [0x00, 0xf0]
for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size)

interface Table {
  lengths: number[]
  symbols: number[]
  code: Map<number, { bits: number; len: number }>
}

/**
 * A symbol's code is its position in the list, because a decoder rebuilds the codes by counting up
 * from zero in that order: DC category 3 becomes 0011.
 */
function fixedTable(symbols: number[], len: number): Table {
  const lengths = new Array<number>(16).fill(0)
  lengths[len - 1] = symbols.length
  const code = new Map<number, { bits: number; len: number }>()
  symbols.forEach((s, i) => code.set(s, { bits: i, len }))
  return { lengths, symbols, code }
}

const DC = fixedTable(DC_SYMBOLS, 4)
const AC = fixedTable(AC_SYMBOLS, 8)

const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16))

/**
 * Sums all 64 samples for each coefficient; rows of `out` are vertical frequencies. Each entry is
 * overwritten, so one buffer serves every block. A block filled with 10 gives 80 in out[0].
 */
function fdct(block: Float64Array, out: Float64Array) {
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0
      for (let y = 0; y < 8; y++) {
        const cy = COS[y * 8 + v]
        for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x * 8 + u] * cy
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1
      const cv = v === 0 ? Math.SQRT1_2 : 1
      out[v * 8 + u] = 0.25 * cu * cv * sum
    }
  }
}

class BitWriter {
  bytes: number[] = []
  private acc = 0
  private n = 0
  write(bits: number, len: number) {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((bits >> i) & 1)
      if (++this.n === 8) this.flushByte()
    }
  }
  private flushByte() {
    this.bytes.push(this.acc)
    // A bare 0xff in the scan data would read as the start of a marker; the zero after it tells
    // the decoder it is data.
    if (this.acc === 0xff) this.bytes.push(0)
    this.acc = 0
    this.n = 0
  }
  finish() {
    while (this.n !== 0) this.write(1, 1)
  }
}

const category = (v: number) => (v === 0 ? 0 : Math.floor(Math.log2(Math.abs(v))) + 1)
/**
 * A negative value is shifted so that its top bit is 0, which is how the decoder knows the sign:
 * at size 3, 5 is written as 101 and -5 as 010.
 */
const magnitude = (v: number, size: number) => (v >= 0 ? v : v + (1 << size) - 1)

/** Encodes RGBA pixels (as a renderer gives them; alpha is ignored) into a JPEG file. */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quant = 6): Buffer {
  const w = new BitWriter()
  const prev = [0, 0, 0]
  const block = [new Float64Array(64), new Float64Array(64), new Float64Array(64)]
  const coef = new Float64Array(64)
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let i = 0; i < 64; i++) {
        // Blocks that reach past the picture repeat its last column and row: at width 10 the
        // second block reads columns 8, 9, 9 and so on.
        const x = Math.min(bx + (i & 7), width - 1)
        const y = Math.min(by + (i >> 3), height - 1)
        const p = (y * width + x) * 4
        const r = rgba[p]
        const g = rgba[p + 1]
        const b = rgba[p + 2]
        block[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128
        block[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b
        block[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b
      }
      for (let c = 0; c < 3; c++) {
        fdct(block[c], coef)
        const q = ZIGZAG.map((z) => Math.round(coef[z] / quant))
        // DC is sent as the step from the same component's previous block, so `prev` must be
        // updated for every block, in scan order.
        const diff = q[0] - prev[c]
        prev[c] = q[0]
        const ds = category(diff)
        const dc = DC.code.get(ds)!
        w.write(dc.bits, dc.len)
        if (ds) w.write(magnitude(diff, ds), ds)
        let run = 0
        for (let k = 1; k < 64; k++) {
          // The AC table has no size above 10 bits, so a larger value would find no code.
          const v = Math.max(-1023, Math.min(1023, q[k]))
          if (v === 0) {
            run++
            continue
          }
          // A symbol holds a run of at most 15: 20 zeros before a value become one 0xf0 and a run
          // of 4.
          while (run >= 16) {
            const zrl = AC.code.get(0xf0)!
            w.write(zrl.bits, zrl.len)
            run -= 16
          }
          const s = category(v)
          const ac = AC.code.get((run << 4) | s)!
          w.write(ac.bits, ac.len)
          w.write(magnitude(v, s), s)
          run = 0
        }
        // A block whose last coefficient is not zero is already full and takes no end symbol.
        if (run > 0) {
          const eob = AC.code.get(0x00)!
          w.write(eob.bits, eob.len)
        }
      }
    }
  }
  w.finish()

  const out: number[] = [0xff, 0xd8]
  const segment = (marker: number, body: number[]) => out.push(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body)
  segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
  // Each table entry is one byte, so `quant` has to be a whole number from 1 to 255.
  segment(0xdb, [0, ...new Array<number>(64).fill(quant)])
  segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0])
  segment(0xc4, [0x00, ...DC.lengths, ...DC.symbols, 0x10, ...AC.lengths, ...AC.symbols])
  segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0])
  return Buffer.concat([Buffer.from(out), Buffer.from(w.bytes), Buffer.from([0xff, 0xd9])])
}
