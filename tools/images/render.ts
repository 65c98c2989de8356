/**
 * Renders the app's pictures into public/assets/images: `npx tsx tools/images/render.ts`.
 * The QR code encodes the Play Store link of the build settings (VITE_TAMDO_… variables), so run
 * it again when they change. JPEG needs an encoder that resvg lacks; the system Chromium does it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import QRCode from 'qrcode';
import { chromium } from '@playwright/test';
import { appConfig } from '../../src/config/app_config';
import { appIcon, avatar, chatIcon, enableTts, heart, qrIcon, socialIcon, splash } from './pictures';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'public', 'assets', 'images');

/**
 * Both weights are listed because the pictures ask for bold text as well as regular.
 */
const fontFiles = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
];

function png(svg: string): Buffer {
  // With system fonts off, only the listed files supply glyphs, so other fonts installed on the
  // machine do not change the pictures.
  const resvg = new Resvg(svg, { font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' } });
  return resvg.render().asPng();
}

async function toJpeg(pngBytes: Buffer, quality: number): Promise<Buffer> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    // This function runs inside the page and cannot see Node's variables, so the picture and the
    // quality go in as arguments, the bytes as a base64 data URL.
    const dataUrl = await page.evaluate(
      async ([source, q]) => {
        const image = new Image();
        image.src = source as string;
        // The canvas takes its size from the image, so the image has to be fully decoded before
        // the next steps.
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext('2d')!.drawImage(image, 0, 0);
        // JPEG has no transparency and the canvas turns clear pixels black; the splash paints its
        // whole area, so it has none.
        return canvas.toDataURL('image/jpeg', q as number);
      },
      [`data:image/png;base64,${pngBytes.toString('base64')}`, quality] as const,
    );
    // Only the part after the comma is base64 data; before it stands the URL's type prefix.
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  } finally {
    // This runs on failure too, or the Chromium process would be left behind.
    await browser.close();
  }
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const write = (name: string, bytes: Buffer) => {
    writeFileSync(join(out, name), bytes);
    console.log(`${name} ${bytes.length} bytes`);
  };

  write('appicon.png', png(appIcon(512, { rounded: true })));
  write('icon-192.png', png(appIcon(192, { rounded: true })));
  write('icon-512.png', png(appIcon(512, { rounded: true })));
  // The maskable icon fills its square and keeps the artwork inside the 80 % safe circle.
  write('icon-maskable-512.png', png(appIcon(512, { rounded: false, inset: 0.72 })));
  // This is the one step that needs Chromium: if it fails, the four icons above are already
  // written and the files below are not.
  write('splash.jpg', await toJpeg(png(splash(1080, 1920)), 0.88));
  write('marvek.png', png(avatar(150)));
  write('icon_fb.png', png(socialIcon(96)));
  write('icon_zalo.png', png(chatIcon(96)));
  write('icon_qr.png', png(qrIcon(96)));
  write('yeuthich.png', png(heart(96, true)));
  write('yeuthichnot.png', png(heart(96, false)));
  write('enable_tts.png', png(enableTts(720, 540)));
  // The margin is counted in QR modules, not pixels, and is part of the 512-pixel width.
  write(
    'qr_link_app.png',
    await QRCode.toBuffer(appConfig().playStoreLink, { type: 'png', width: 512, margin: 2, errorCorrectionLevel: 'M' }),
  );
}

await main();
