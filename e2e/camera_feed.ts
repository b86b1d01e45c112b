import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

/** Where and how a picture lies in a camera frame. */
export interface Placement {
  /** The frame's size in pixels: a phone held upright gives a portrait frame. */
  width: number;
  height: number;
  /** The picture's point that lands on the frame's centre, as fractions of the picture. */
  anchorX: number;
  anchorY: number;
  /** Frame pixels per picture pixel. */
  scale: number;
  /** Clockwise tilt, in degrees. */
  tilt: number;
  /** Out of focus: the blur's standard deviation in frame pixels. */
  blur: number;
  /** Moves the anchor off the frame's centre, in frame pixels, downwards. */
  shiftY?: number;
  /** Drawn around the picture, e.g. a phone's body around its screen; frame pixels beyond the picture's edge. */
  bezel?: { margin: number; colour: string };
}

/**
 * One camera frame as planar YUV 4:2:0, composed by the page's canvas: a desk, the picture
 * (a PNG) laid on it as placed, light falling off towards one corner.
 */
export async function composeFrame(page: Page, png: Buffer, p: Placement): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([pngB64, place]) => {
      const bytes = Uint8Array.from(atob(pngB64), (c) => c.charCodeAt(0));
      const img = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const { width: w, height: h } = place;
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#5a5f66';
      ctx.fillRect(0, 0, w, h);
      ctx.save();
      ctx.filter = place.blur > 0 ? `blur(${place.blur}px)` : 'none';
      ctx.translate(w / 2, h / 2 + (place.shiftY ?? 0));
      ctx.rotate((place.tilt * Math.PI) / 180);
      ctx.scale(place.scale, place.scale);
      ctx.translate(-place.anchorX * img.width, -place.anchorY * img.height);
      if (place.bezel) {
        const m = place.bezel.margin / place.scale;
        ctx.fillStyle = place.bezel.colour;
        ctx.beginPath();
        ctx.roundRect(-m, -m * 2, img.width + 2 * m, img.height + 4 * m, m);
        ctx.fill();
      }
      ctx.drawImage(img, 0, 0);
      ctx.restore();
      // Paper under a gate's light is never evenly lit.
      const shade = ctx.createLinearGradient(0, 0, w, h);
      shade.addColorStop(0, 'rgba(255,255,255,0.08)');
      shade.addColorStop(1, 'rgba(0,0,0,0.22)');
      ctx.fillStyle = shade;
      ctx.fillRect(0, 0, w, h);
      const rgba = ctx.getImageData(0, 0, w, h).data;
      const out = new Uint8Array(w * h * 1.5);
      const cw = w / 2;
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          const i = (y * w + x) * 4;
          out[y * w + x] = Math.round(16 + 0.257 * rgba[i]! + 0.504 * rgba[i + 1]! + 0.098 * rgba[i + 2]!);
        }
      }
      for (let y = 0; y < h / 2; y++) {
        for (let x = 0; x < cw; x++) {
          const i = (2 * y * w + 2 * x) * 4;
          const [r, g, b] = [rgba[i]!, rgba[i + 1]!, rgba[i + 2]!];
          out[w * h + y * cw + x] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b);
          out[w * h + (w * h) / 4 + y * cw + x] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b);
        }
      }
      let bin = '';
      for (let i = 0; i < out.length; i += 0x8000) bin += String.fromCharCode(...out.subarray(i, i + 0x8000));
      return btoa(bin);
    },
    [png.toString('base64'), p] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** The luma plane of a 4:2:0 frame as a PGM image, for a reader that sees the whole frame. */
export function lumaPgm(width: number, height: number, frame: Buffer): Uint8Array {
  return new Uint8Array(Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`, 'latin1'), frame.subarray(0, width * height)]));
}

/** A Y4M file of `frames` copies of one 4:2:0 frame, as Chromium's fake camera plays it (looped). */
export function writeY4m(path: string, width: number, height: number, frame: Buffer, frames = 2): void {
  if (width % 2 || height % 2 || frame.length !== width * height * 1.5) throw new Error('a 4:2:0 frame needs even sides and w × h × 1.5 bytes');
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'latin1')];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n', 'latin1'), frame);
  writeFileSync(path, Buffer.concat(parts));
}
