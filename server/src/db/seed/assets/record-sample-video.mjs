// Records lesson-sample.webm, the demo teaching video the seed copies into the uploads folder:
// an animated blackboard drawn on a canvas in the machine's Chromium and captured with MediaRecorder.
// Run from the repository root: node server/src/db/seed/assets/record-sample-video.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = join(dirname(fileURLToPath(import.meta.url)), 'lesson-sample.webm');
/**
 * Chromium won't start its sandbox as root, so the flag is added just for user id 0. Where the
 * platform has no getuid, the optional call gives undefined and the sandbox stays on.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
const page = await browser.newPage();
/**
 * This function runs inside the page: it can't see this module's variables, and its result has to
 * be serialisable, hence base64 text instead of raw bytes.
 */
const base64 = await page.evaluate(async () => {
  const W = 480;
  const H = 270;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d');
  const lines = ['一元二次方程', 'x² − 5x + 6 = 0', '(x − 2)(x − 3) = 0', 'x₁ = 2，x₂ = 3'];
  const durationMs = 8000;
  const stream = canvas.captureStream(25);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 350_000 });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const done = new Promise((resolve) => (recorder.onstop = resolve));
  const start = performance.now();
  const draw = () => {
    const t = performance.now() - start;
    ctx.fillStyle = '#8b5a2b';
    ctx.fillRect(0, 0, W, H);
    ctx.fillStyle = '#2f4f3a';
    ctx.fillRect(12, 12, W - 24, H - 24);
    ctx.font = '600 26px "Noto Sans CJK SC", sans-serif';
    ctx.fillStyle = '#f5f5f5';
    // Four lines share five equal slices of 1600 ms, so the last slice shows the finished board.
    const perLine = durationMs / (lines.length + 1);
    lines.forEach((line, i) => {
      // The written share of line i, held between 0 and 1. Writing takes 80% of a slice (1280 ms):
      // at 2240 ms the second line is half done and shows 8 of its 15 characters.
      const shown = Math.max(0, Math.min(1, (t - i * perLine) / (perLine * 0.8)));
      const chars = Array.from(line);
      ctx.fillText(chars.slice(0, Math.ceil(chars.length * shown)).join(''), 40, 62 + i * 52);
    });
    // The dot moves one pixel every 20 ms and jumps back to x = 40 after 380 pixels.
    const x = 40 + ((t / 20) % (W - 100));
    ctx.fillStyle = '#ffe58f';
    ctx.beginPath();
    ctx.arc(x, H - 34, 6, 0, Math.PI * 2);
    ctx.fill();
    ctx.font = '16px "Noto Sans CJK SC", sans-serif';
    ctx.fillStyle = '#d9d9d9';
    ctx.fillText('Kivo老师 · 讲课示例', W - 190, H - 28);
    if (t < durationMs) requestAnimationFrame(draw);
    else recorder.stop();
  };
  // Hands over a chunk about every 500 ms. The remaining data arrives before onstop fires, so
  // chunks is complete once done resolves.
  recorder.start(500);
  draw();
  await done;
  const blob = new Blob(chunks, { type: 'video/webm' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
});
await browser.close();
writeFileSync(out, Buffer.from(base64, 'base64'));
console.log(`wrote ${out}`);
