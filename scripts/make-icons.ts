// Makes the web app icons from the brand mark: public/favicon.svg and PNGs at the sizes the
// manifest names, rendered by the Chromium the browser tests use. Run after the mark changes:
//   npx tsx scripts/make-icons.ts
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { brandIconSvg } from '../src/shared/widgets/brand-icon';

const publicDir = join(import.meta.dirname, '..', 'public');
const icons = [
  { file: 'icons/icon-192.png', size: 192, maskable: false },
  { file: 'icons/icon-512.png', size: 512, maskable: false },
  { file: 'icons/icon-maskable-512.png', size: 512, maskable: true },
  { file: 'icons/apple-touch-icon-180.png', size: 180, maskable: true },
];

await mkdir(join(publicDir, 'icons'), { recursive: true });
await writeFile(join(publicDir, 'favicon.svg'), brandIconSvg({ size: 64 }));
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage();
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    const svg = brandIconSvg({ size: icon.size, maskable: icon.maskable });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page.screenshot({ path: join(publicDir, icon.file), omitBackground: true });
    console.log(`wrote public/${icon.file}`);
  }
} finally {
  await browser.close();
}
