/*
 * Builds small two-colour PNG images in memory and stores them as photo rows for waiting gate
 * entries. The colour rows are packed into raw scanlines, deflated and wrapped in length- and
 * checksum-framed chunks. The finished buffers go straight into the database, so seeding needs no
 * image files.
 */
import { deflateSync } from 'node:zlib';
import type { ServerContext } from '../infrastructure/context.ts';

/**
 * The final `>>> 0` matters because XOR yields signed 32-bit numbers in JavaScript.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // Must end unsigned, since `writeUInt32BE` throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers type and data but not the length, which counts data alone. An empty IEND
  // therefore takes 12 bytes.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A small PNG in two colours (upper and lower half), so a demo photo is visibly an image. */
export function twoTonePng(width: number, height: number, top: [number, number, number], bottom: [number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row has one extra leading byte, left at 0 for "no filter": 208 pixels give 625 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const [r, g, b] = y < height / 2 ? top : bottom;
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set([r, g, b], row + 1 + x * 3);
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** Photos the drivers took at their self check-in (truck and licence), served through signed links. */
export function seedPhotos(ctx: ServerContext): void {
  const ins = ctx.db.prepare('INSERT INTO photos (id, owner_type, owner_id, label, content_type, bytes, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const at = new Date(ctx.clock.now() - 12 * 60_000).toISOString();
  ins.run('photo-151-truck', 'entry', 'ent-151', 'truck', 'image/png', twoTonePng(208, 160, [70, 130, 180], [60, 60, 60]), null, at);
  ins.run('photo-151-license', 'entry', 'ent-151', 'license', 'image/png', twoTonePng(208, 160, [240, 220, 160], [200, 120, 60]), null, at);
  ins.run('photo-152-truck', 'entry', 'ent-152', 'truck', 'image/png', twoTonePng(208, 160, [120, 180, 120], [60, 60, 60]), null, at);
}
