#!/usr/bin/env node
// Draws the Android launcher icons and launch images from our logo (public/assets/images/Logo_ovracem.png)
// with Chromium's canvas: node scripts/android_icons.mjs. Run it again when the logo changes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');
const logo = `data:image/png;base64,${readFileSync(join(root, 'public/assets/images/Logo_ovracem.png')).toString('base64')}`;

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashSizes = {
  'drawable/splash.png': [480, 320],
  'drawable-land-mdpi/splash.png': [480, 320],
  'drawable-land-hdpi/splash.png': [800, 480],
  'drawable-land-xhdpi/splash.png': [1280, 720],
  'drawable-land-xxhdpi/splash.png': [1600, 960],
  'drawable-land-xxxhdpi/splash.png': [1920, 1280],
  'drawable-port-mdpi/splash.png': [320, 480],
  'drawable-port-hdpi/splash.png': [480, 800],
  'drawable-port-xhdpi/splash.png': [720, 1280],
  'drawable-port-xxhdpi/splash.png': [960, 1600],
  'drawable-port-xxxhdpi/splash.png': [1280, 1920],
};

/**
 * Each image: width, height, the logo's size as a share of the shorter side, and the background
 * ('white', 'white-circle' for the round icon, or 'none' for the adaptive foreground).
 */
const images = [];
for (const [density, scale] of Object.entries(densities)) {
  const icon = Math.round(48 * scale);
  const foreground = Math.round(108 * scale);
  images.push({
    file: `mipmap-${density}/ic_launcher.png`,
    width: icon,
    height: icon,
    share: 1,
    background: 'none',
  });
  images.push({
    file: `mipmap-${density}/ic_launcher_round.png`,
    width: icon,
    height: icon,
    share: 1,
    background: 'white-circle',
  });
  // Adaptive icons are masked to the inner 66 dp of 108: the logo's ring (600 of its 720 px) sits just inside them.
  images.push({
    file: `mipmap-${density}/ic_launcher_foreground.png`,
    width: foreground,
    height: foreground,
    share: (66 / 108) * (720 / 600) * 0.94,
    background: 'none',
  });
}
for (const [file, [width, height]] of Object.entries(splashSizes)) {
  images.push({ file, width, height, share: 0.45, background: 'white' });
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  const drawn = await page.evaluate(
    async ({ logo, images }) => {
      const image = new Image();
      image.src = logo;
      await image.decode();
      return images.map(({ width, height, share, background }) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        context.imageSmoothingQuality = 'high';
        if (background === 'white') {
          context.fillStyle = '#FFFFFF';
          context.fillRect(0, 0, width, height);
        } else if (background === 'white-circle') {
          context.fillStyle = '#FFFFFF';
          context.beginPath();
          context.arc(width / 2, height / 2, Math.min(width, height) / 2, 0, 2 * Math.PI);
          context.fill();
        }
        const size = Math.min(width, height) * share;
        context.drawImage(image, (width - size) / 2, (height - size) / 2, size, size);
        return canvas.toDataURL('image/png');
      });
    },
    { logo, images },
  );
  drawn.forEach((url, i) => {
    const path = join(res, images[i].file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  });
  console.log(`android icons: ${drawn.length} images drawn from the logo`);
} finally {
  await browser.close();
}
