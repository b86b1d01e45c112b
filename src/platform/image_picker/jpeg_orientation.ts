/**
 * The EXIF orientation (1–8) of a JPEG, or 1 when the bytes are no JPEG or carry none.
 * Reads only the segments before the image data, so a damaged file never throws.
 */
export function jpegOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return 1;
    const marker = bytes[at + 1]!;
    // Start of scan: the image data follows, no more metadata.
    if (marker === 0xda || marker === 0xd9) return 1;
    const size = view.getUint16(at + 2);
    if (size < 2) return 1;
    if (marker === 0xe1 && size >= 8 && at + 2 + size <= bytes.length && exifHeader(bytes, at + 4)) {
      const found = tiffOrientation(view, at + 10, at + 2 + size);
      if (found !== null) return found;
    }
    at += 2 + size;
  }
  return 1;
}

function exifHeader(bytes: Uint8Array, at: number): boolean {
  return bytes[at] === 0x45 && bytes[at + 1] === 0x78 && bytes[at + 2] === 0x69 && bytes[at + 3] === 0x66 && bytes[at + 4] === 0 && bytes[at + 5] === 0;
}

function tiffOrientation(view: DataView, tiff: number, end: number): number | null {
  if (tiff + 8 > end) return null;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return null;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (view.getUint16(entry, little) !== 0x0112) continue;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? value : null;
  }
  return null;
}
