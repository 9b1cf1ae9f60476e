/**
 * A zip archive of deflated entries, built in memory: what a .docx is. An entry is either
 * written whole or streamed a slice at a time, each slice compressed as it comes.
 */

import { Deflater } from './deflate';

const CRC_TABLE = (() => {
  const t = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  return t;
})();

function crc32(crc: number, data: Uint8Array): number {
  let c = ~crc;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

const utf8 = new TextEncoder();

interface Written {
  name: Uint8Array;
  crc: number;
  size: number;
  compressed: number;
  offset: number;
}

export interface ZipStream {
  push(text: string): void;
  close(): void;
}

export class ZipWriter {
  private parts: Uint8Array[] = [];
  private length = 0;
  private entries: Written[] = [];
  private open = false;
  private readonly time: number;
  private readonly date: number;

  /** `modified` is every entry's time, in the zip's local-time form. */
  constructor(modified: Date) {
    this.time = (modified.getHours() << 11) | (modified.getMinutes() << 5) | (modified.getSeconds() >> 1);
    this.date =
      ((Math.max(1980, modified.getFullYear()) - 1980) << 9) | ((modified.getMonth() + 1) << 5) | modified.getDate();
  }

  file(name: string, text: string): void {
    const s = this.stream(name);
    s.push(text);
    s.close();
  }

  /** One entry at a time; the local header follows the data's sizes, so it is written once the entry closes. */
  stream(name: string): ZipStream {
    if (this.open) throw new Error('zip entry still open');
    this.open = true;
    const deflater = new Deflater();
    const chunks: Uint8Array[] = [];
    let crc = 0;
    let size = 0;
    let compressed = 0;
    const take = (bytes: Uint8Array) => {
      chunks.push(bytes);
      compressed += bytes.length;
    };
    return {
      push: (text) => {
        const data = utf8.encode(text);
        crc = crc32(crc, data);
        size += data.length;
        take(deflater.push(data));
      },
      close: () => {
        take(deflater.push(new Uint8Array(0), true));
        const entry = { name: utf8.encode(name), crc, size, compressed, offset: this.length };
        this.entries.push(entry);
        this.add(this.header(0x04034b50, entry, false));
        for (const c of chunks) this.add(c);
        this.open = false;
      },
    };
  }

  finish(): Uint8Array {
    if (this.open) throw new Error('zip entry still open');
    const start = this.length;
    for (const e of this.entries) this.add(this.header(0x02014b50, e, true));
    const end = new DataView(new ArrayBuffer(22));
    end.setUint32(0, 0x06054b50, true);
    end.setUint16(8, this.entries.length, true);
    end.setUint16(10, this.entries.length, true);
    end.setUint32(12, this.length - start, true);
    end.setUint32(16, start, true);
    this.add(new Uint8Array(end.buffer));
    const out = new Uint8Array(this.length);
    let o = 0;
    for (const p of this.parts) {
      out.set(p, o);
      o += p.length;
    }
    return out;
  }

  private add(bytes: Uint8Array) {
    this.parts.push(bytes);
    this.length += bytes.length;
  }

  /** A local file header, or (`central`) its entry in the central directory. */
  private header(signature: number, e: Written, central: boolean): Uint8Array {
    const at = central ? 46 : 30;
    const v = new DataView(new ArrayBuffer(at + e.name.length));
    let o = 0;
    const u16 = (x: number) => {
      v.setUint16(o, x, true);
      o += 2;
    };
    const u32 = (x: number) => {
      v.setUint32(o, x, true);
      o += 4;
    };
    u32(signature);
    if (central) u16(20); // made by: MS-DOS attributes, zip 2.0
    u16(20); // needed: deflate
    u16(0x0800); // names are UTF-8
    u16(8); // deflate
    u16(this.time);
    u16(this.date);
    u32(e.crc);
    u32(e.compressed);
    u32(e.size);
    u16(e.name.length);
    u16(0); // extra field
    if (central) {
      u16(0); // comment
      u16(0); // disk
      u16(0); // internal attributes
      u32(0); // external attributes
      u32(e.offset);
    }
    const out = new Uint8Array(v.buffer);
    out.set(e.name, at);
    return out;
  }
}
