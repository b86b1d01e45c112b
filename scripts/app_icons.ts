// Draws the installed app's icons from the logo wordmark's mark (the rounded tile at its left),
// in the browser the tests drive, so no image tool is needed. Run: npx tsx scripts/app_icons.ts
import { readFile, writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium.ts';
import { AppTheme, cssColor } from '../src/theme/app_theme.ts';

// The mark's box inside logo-veruzoze-en.png (520 × 156).
const MARK = { x: 8, y: 18, size: 120 };
const ICONS = [
  // "any": the tile alone, edge to edge, as the logo draws it.
  { file: 'icon-192.png', size: 192, inset: 0, fill: null },
  { file: 'icon-512.png', size: 512, inset: 0, fill: null },
  // Maskable: the launcher cuts a circle or squircle of the middle 80 %, so the mark sits inside it on the tile's colour.
  { file: 'icon-maskable-512.png', size: 512, inset: 0.2, fill: 'tile' },
  { file: 'apple-touch-icon.png', size: 180, inset: 0.08, fill: cssColor(AppTheme.vizodaRazer.surface) },
] as const;

const logo = (await readFile('public/assets/logo-veruzoze-en.png')).toString('base64');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const icon of ICONS) {
    const png = await page.evaluate(
      async ({ logo, mark, icon }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${logo}`;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = c.height = icon.size;
        const g = c.getContext('2d')!;
        if (icon.fill) {
          // The tile's own colour, read off the logo, so the inset mark shows no seam.
          const probe = document.createElement('canvas').getContext('2d')!;
          probe.drawImage(img, 0, 0);
          const [r, gr, b] = probe.getImageData(mark.x + 10, mark.y + mark.size / 2, 1, 1).data;
          g.fillStyle = icon.fill === 'tile' ? `rgb(${r}, ${gr}, ${b})` : icon.fill;
          g.fillRect(0, 0, icon.size, icon.size);
        }
        const pad = icon.size * icon.inset;
        g.imageSmoothingQuality = 'high';
        g.drawImage(img, mark.x, mark.y, mark.size, mark.size, pad, pad, icon.size - 2 * pad, icon.size - 2 * pad);
        return c.toDataURL('image/png').slice('data:image/png;base64,'.length);
      },
      { logo, mark: MARK, icon },
    );
    await writeFile(`public/icons/${icon.file}`, Buffer.from(png, 'base64'));
  }
} finally {
  await browser.close();
}
