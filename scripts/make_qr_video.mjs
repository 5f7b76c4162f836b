// Writes a short .y4m video that shows one QR code, for Chromium's fake camera:
//   chromium --use-fake-device-for-media-stream --use-file-for-fake-video-capture=<file>
// Usage: node scripts/make_qr_video.mjs <text> <out.y4m> [--size 640x480] [--frames 10]
// Plain YUV 4:2:0 frames written by hand, so no video tool is needed; Chromium loops the file.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

function parseArgs(argv) {
  const positional = [];
  const opts = { width: 640, height: 480, frames: 10 };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--size') {
      const [w, h] = argv[++i].split('x').map(Number);
      opts.width = w;
      opts.height = h;
    } else if (a === '--frames') {
      opts.frames = Number(argv[++i]);
    } else {
      positional.push(a);
    }
  }
  return { text: positional[0], out: positional[1], ...opts };
}

/** One frame's luma plane: a white frame with the code centred, 4 modules of quiet zone. */
export function qrLuma(text, width, height) {
  const { modules } = QRCode.create(text);
  const n = modules.size;
  const cell = Math.max(1, Math.floor((Math.min(width, height) * 0.8) / (n + 8)));
  const side = n * cell;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const y = new Uint8Array(width * height).fill(235);
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!modules.get(row, col)) continue;
      for (let dy = 0; dy < cell; dy++) {
        const at = (top + row * cell + dy) * width + left + col * cell;
        y.fill(16, at, at + cell);
      }
    }
  }
  return y;
}

export function qrVideo(text, { width = 640, height = 480, frames = 10 } = {}) {
  if (width % 2 || height % 2) throw new Error('width and height must be even');
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const luma = qrLuma(text, width, height);
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const frameTag = Buffer.from('FRAME\n', 'ascii');
  const parts = [header];
  for (let i = 0; i < frames; i++) parts.push(frameTag, luma, chroma, chroma);
  return Buffer.concat(parts);
}

const isMain = process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href;
if (isMain) {
  const { text, out, width, height, frames } = parseArgs(process.argv.slice(2));
  if (!text || !out) {
    console.error('usage: node scripts/make_qr_video.mjs <text> <out.y4m> [--size 640x480] [--frames 10]');
    process.exit(2);
  }
  writeFileSync(out, qrVideo(text, { width, height, frames }));
  console.log(`wrote ${out} (${width}x${height}, ${frames} frames)`);
}
