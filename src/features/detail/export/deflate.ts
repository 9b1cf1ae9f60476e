/**
 * Deflate (RFC 1951) for the Word export's zip: LZ77 over a 32 KB window with the fixed
 * Huffman codes. The XML a document is made of repeats itself so much that the fixed codes
 * lose little against tuned ones, and the whole compressor stays a few hundred bytes of code
 * in a phone bundle that is loaded at every start. Data arrives in slices; matches reach back
 * into earlier slices, and each slice is compressed when it is pushed.
 */

const WINDOW = 32768;
/**
 * What a slice may point back into from earlier ones. Every slice re-indexes it, so it is
 * kept shorter than the window: a document's repeats are a paragraph or two apart.
 */
const HISTORY = 8192;
const MIN_MATCH = 3;
const MAX_MATCH = 258;
/** Candidates tried per position: enough for markup, bounded for long runs of one byte. */
const MAX_CHAIN = 48;
const HASH_SIZE = 1 << 15;

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258,
];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145,
  8193, 12289, 16385, 24577,
];
const DIST_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];

const reverse = (code: number, len: number) => {
  let r = 0;
  for (let i = 0; i < len; i++) r = (r << 1) | ((code >> i) & 1);
  return r;
};

/** The fixed literal/length codes, bit-reversed for an LSB-first stream. */
const LIT_CODE = new Uint16Array(288);
const LIT_LEN = new Uint8Array(288);
for (let s = 0; s < 288; s++) {
  const [base, first, len] =
    s < 144 ? [0x30, 0, 8] : s < 256 ? [0x190, 144, 9] : s < 280 ? [0, 256, 7] : [0xc0, 280, 8];
  LIT_LEN[s] = len;
  LIT_CODE[s] = reverse(base + s - first, len);
}
const DIST_CODE = Array.from({ length: 30 }, (_, d) => reverse(d, 5));
/** Length code index for each match length. */
const LENGTH_INDEX = new Uint8Array(MAX_MATCH + 1);
for (let i = 0, l = MIN_MATCH; l <= MAX_MATCH; l++) {
  while (i + 1 < LENGTH_BASE.length && LENGTH_BASE[i + 1] <= l) i++;
  LENGTH_INDEX[l] = i;
}

function distIndex(d: number): number {
  let i = DIST_BASE.length - 1;
  while (DIST_BASE[i] > d) i--;
  return i;
}

export class Deflater {
  /** The last bytes already compressed, which later matches may point into. */
  private history = new Uint8Array(0);
  private acc = 0;
  private nbits = 0;
  private out = new Uint8Array(0);
  private pos = 0;

  /** Compresses `data` as one block (the last one when `final`) and hands back the bytes completed so far. */
  push(data: Uint8Array, final = false): Uint8Array {
    const keep = this.history.length;
    const buf = new Uint8Array(keep + data.length);
    buf.set(this.history);
    buf.set(data, keep);
    // A fixed code is at most 9 bits a byte; the header, the end code and a match's extra bits fit in the slack.
    this.out = new Uint8Array(Math.ceil((data.length * 9) / 8) + 8);
    this.pos = 0;
    this.bits(final ? 1 : 0, 1);
    this.bits(1, 2);
    this.block(buf, keep);
    this.bits(LIT_CODE[256], LIT_LEN[256]);
    if (final && this.nbits > 0) this.bits(0, 8 - this.nbits);
    this.history = buf.slice(Math.max(0, buf.length - HISTORY));
    return this.out.subarray(0, this.pos);
  }

  private bits(value: number, n: number) {
    this.acc |= value << this.nbits;
    this.nbits += n;
    while (this.nbits >= 8) {
      this.out[this.pos++] = this.acc & 0xff;
      this.acc >>>= 8;
      this.nbits -= 8;
    }
  }

  /** LZ77 over buf[from..], with buf[..from] as the window already sent. */
  private block(buf: Uint8Array, from: number) {
    const head = new Int32Array(HASH_SIZE).fill(-1);
    const prev = new Int32Array(buf.length);
    const hash = (i: number) => ((buf[i] << 10) ^ (buf[i + 1] << 5) ^ buf[i + 2]) & (HASH_SIZE - 1);
    const insert = (i: number) => {
      if (i + MIN_MATCH > buf.length) return;
      const h = hash(i);
      prev[i] = head[h];
      head[h] = i;
    };
    for (let i = 0; i < from; i++) insert(i);
    let i = from;
    while (i < buf.length) {
      let bestLen = 0;
      let bestDist = 0;
      if (i + MIN_MATCH <= buf.length) {
        const max = Math.min(MAX_MATCH, buf.length - i);
        let cand = head[hash(i)];
        for (let chain = 0; cand >= 0 && i - cand <= WINDOW && chain < MAX_CHAIN; chain++) {
          if (buf[cand + bestLen] === buf[i + bestLen]) {
            let l = 0;
            while (l < max && buf[cand + l] === buf[i + l]) l++;
            if (l > bestLen) {
              bestLen = l;
              bestDist = i - cand;
              if (l === max) break;
            }
          }
          cand = prev[cand];
        }
      }
      if (bestLen >= MIN_MATCH) {
        const li = LENGTH_INDEX[bestLen];
        this.bits(LIT_CODE[257 + li], LIT_LEN[257 + li]);
        this.bits(bestLen - LENGTH_BASE[li], LENGTH_EXTRA[li]);
        const di = distIndex(bestDist);
        this.bits(DIST_CODE[di], 5);
        this.bits(bestDist - DIST_BASE[di], DIST_EXTRA[di]);
        for (let k = 0; k < bestLen; k++) insert(i + k);
        i += bestLen;
      } else {
        this.bits(LIT_CODE[buf[i]], LIT_LEN[buf[i]]);
        insert(i);
        i++;
      }
    }
  }
}
