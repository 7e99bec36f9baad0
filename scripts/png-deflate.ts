// A PNG's image data deflated again with zopfli: the same pixels, about a
// tenth fewer bytes than Chromium's screenshots (zlib at its default level).
// The pictures of the other screens are part of a first visit's precache.
import { crc32, inflateSync } from 'node:zlib';
import { zlibAsync } from '@gfx/zopfli';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Chunk {
  type: string;
  data: Buffer;
}

function chunks(png: Buffer): Chunk[] {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  const out: Chunk[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    out.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return out;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// The filtered scanlines, as the decoder sees them.
export function imageData(png: Buffer): Buffer {
  return inflateSync(
    Buffer.concat(
      chunks(png)
        .filter((c) => c.type === 'IDAT')
        .map((c) => c.data),
    ),
  );
}

// The PNG with its image data in one IDAT, deflated by zopfli; every other chunk as it was.
export async function deflatePng(png: Buffer): Promise<Buffer> {
  const all = chunks(png);
  const data = Buffer.from(await zlibAsync(imageData(png), { numiterations: 15 }));
  const parts: Buffer[] = [SIGNATURE];
  let written = false;
  for (const c of all) {
    if (c.type !== 'IDAT') parts.push(chunk(c.type, c.data));
    else if (!written) {
      parts.push(chunk('IDAT', data));
      written = true;
    }
  }
  const out = Buffer.concat(parts);
  return out.length < png.length ? out : png;
}
