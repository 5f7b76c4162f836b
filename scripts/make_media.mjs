// Makes the local site's media (devsite/media/): small pictures, short videos
// with their quality tiers, and the files of file posts. Needs ffmpeg on PATH.
// Run again after changing the list; existing files are replaced.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateRawSync } from 'node:zlib';

const root = 'devsite/media';

function ffmpeg(args, out) {
  mkdirSync(dirname(join(root, out)), { recursive: true });
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, join(root, out)], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error(`ffmpeg failed for ${out}`);
}

/** A still picture: a gradient of two colours (a seed varies the pattern). */
function picture(out, w, h, c0, c1, seed) {
  const q = out.endsWith('.png') ? [] : ['-q:v', '7'];
  ffmpeg(
    [
      '-f',
      'lavfi',
      '-i',
      `gradients=s=${w}x${h}:c0=${c0}:c1=${c1}:seed=${seed}:speed=0.01`,
      '-frames:v',
      '1',
      ...q,
    ],
    out,
  );
}

/** A short clip with a tone; `tiers` get the transcode names the reel player reads its labels from. */
function video(name, source, w, h, seconds, tiers) {
  const clip = (size, out, crf) =>
    ffmpeg(
      [
        '-f',
        'lavfi',
        '-i',
        `${source}=size=${size}:rate=15`,
        '-f',
        'lavfi',
        '-i',
        `sine=frequency=330:sample_rate=22050`,
        '-t',
        String(seconds),
        '-shortest',
        '-c:v',
        'libx264',
        '-preset',
        'veryslow',
        '-crf',
        String(crf),
        '-pix_fmt',
        'yuv420p',
        '-c:a',
        'aac',
        '-b:a',
        '24k',
        '-ac',
        '1',
        '-movflags',
        '+faststart',
      ],
      out,
    );
  clip(`${w}x${h}`, `videos/${name}.mp4`, 34);
  for (const [label, tw, th] of tiers) clip(`${tw}x${th}`, `videos/${name}_video_${label}_converted.mp4`, 36);
  ffmpeg(
    ['-f', 'lavfi', '-i', `${source}=size=${w}x${h}`, '-frames:v', '1', '-q:v', '7'],
    `videos/${name}.jpg`,
  );
}

/** Bytes no player opens, under a video's name: the seed's failing sources for the quality fallback. */
function brokenVideo(out, seed) {
  const data = Buffer.alloc(4096);
  let x = seed >>> 0;
  for (let i = 0; i < data.length; i++) {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    data[i] = x >>> 24;
  }
  write(out, data);
}

/** A one-page PDF with one line of text, offsets computed so readers accept it. */
function pdf(out, line) {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 144] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    null,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const stream = `BT /F1 18 Tf 24 72 Td (${line}) Tj ET`;
  objects[3] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  let body = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((o, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  write(out, Buffer.from(body, 'latin1'));
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A zip of text entries (deflated). */
function zip(out, entries) {
  const locals = [];
  const centrals = [];
  let offset = 0;
  for (const [name, text] of entries) {
    const data = Buffer.from(text, 'utf8');
    const packed = deflateRawSync(data);
    const nameBuf = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBuf.length, 26);
    locals.push(local, nameBuf, packed);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBuf.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBuf);
    offset += local.length + nameBuf.length + packed.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  write(out, Buffer.concat([...locals, dir, end]));
}

/** A mono 16-bit PCM WAV of a soft tone that fades in and out. */
function wav(out, seconds, frequency, rate = 8000) {
  const n = Math.round(seconds * rate);
  const data = Buffer.alloc(44 + n * 2);
  data.write('RIFF', 0, 'ascii');
  data.writeUInt32LE(36 + n * 2, 4);
  data.write('WAVE', 8, 'ascii');
  data.write('fmt ', 12, 'ascii');
  data.writeUInt32LE(16, 16);
  data.writeUInt16LE(1, 20);
  data.writeUInt16LE(1, 22);
  data.writeUInt32LE(rate, 24);
  data.writeUInt32LE(rate * 2, 28);
  data.writeUInt16LE(2, 32);
  data.writeUInt16LE(16, 34);
  data.write('data', 36, 'ascii');
  data.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    const fade = Math.min(1, i / (rate * 0.05), (n - i) / (rate * 0.05));
    const v = Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 0.3 * fade * 32767);
    data.writeInt16LE(v, 44 + i * 2);
  }
  write(out, data);
}

function write(out, data) {
  mkdirSync(dirname(join(root, out)), { recursive: true });
  writeFileSync(join(root, out), data);
}

rmSync(root, { recursive: true, force: true });

// Avatars (users 3, 4 and 8 have none) and covers.
const avatarColours = {
  1: ['0xe00023', '0xffb199'],
  2: ['0x2d6cdf', '0x9ad0ff'],
  5: ['0x1f9d55', '0xb6f2c9'],
  6: ['0x8e44ad', '0xe8c6ff'],
  7: ['0xf39c12', '0xfff1c1'],
};
for (const [id, [a, b]] of Object.entries(avatarColours)) picture(`avatars/u${id}.jpg`, 128, 128, a, b, id);
picture('avatars/u9.png', 96, 96, '0x34495e', '0xbdc3c7', 9);
picture('covers/u1.jpg', 720, 300, '0xe00023', '0x301020', 11);
picture('covers/u2.jpg', 720, 300, '0x2d6cdf', '0x102030', 12);
picture('covers/u6.jpg', 720, 300, '0x8e44ad', '0x201030', 16);

// Photos of photo posts (11 for the fullest album), in a few shapes.
const shapes = [
  [480, 480],
  [480, 640],
  [640, 480],
  [360, 720],
];
for (let i = 1; i <= 11; i++) {
  const [w, h] = shapes[i % shapes.length];
  const hue = ((i * 47) % 255).toString(16).padStart(2, '0');
  picture(`photos/p${String(i).padStart(2, '0')}.jpg`, w, h, `0x${hue}6090`, `0xf0${hue}40`, 100 + i);
}
picture('photos/single.png', 400, 300, '0x16a085', '0xf4d03f', 120);
// A name that a media address must percent-encode (the older site's album links to it).
copyFileSync(join(root, 'photos/p01.jpg'), join(root, 'photos/春天 01.jpg'));

// Backgrounds, blog and product pictures, group avatars.
picture('backgrounds/bg1.jpg', 540, 540, '0x0f2027', '0x2c5364', 201);
picture('blog/thumb1.jpg', 320, 180, '0xff7e5f', '0xfeb47b', 301);
picture('blog/thumb2.jpg', 320, 180, '0x43cea2', '0x185a9d', 302);
picture('products/p1.jpg', 400, 400, '0xbdc3c7', '0x2c3e50', 401);
picture('products/p2.jpg', 400, 400, '0xf7971e', '0xffd200', 402);
picture('groups/g1.jpg', 128, 128, '0x7f00ff', '0xe100ff', 501);
picture('groups/g2.jpg', 128, 128, '0x00b09b', '0x96c93d', 502);

// Videos: portrait reels and one landscape long video, each with transcodes.
video('reel1', 'testsrc2', 360, 640, 2, [
  ['240p', 240, 426],
  ['360p', 360, 640],
]);
video('reel2', 'mandelbrot', 360, 640, 2, [
  ['240p', 240, 426],
  ['480p', 480, 854],
]);
video('reel3', 'smptehdbars', 360, 640, 1, [['240p', 240, 426]]);
video('long1', 'testsrc2', 640, 360, 3, [
  ['240p', 426, 240],
  ['360p', 640, 360],
  ['480p', 854, 480],
]);

// Sources that fail: one with working transcodes beside it, and one without any.
brokenVideo('videos/broken.mp4', 1);
brokenVideo('videos/broken_video_240p_converted.mp4', 2);
brokenVideo('videos/broken_video_480p_converted.mp4', 3);

// Files of file posts.
pdf('files/guide.pdf', 'Hemu guide - sample file');
write('files/notes.txt', '禾木说的示例文件。\nA small text file for file posts.\n');
zip('files/pack.zip', [
  ['readme.txt', 'A sample archive of the local site.\n'],
  ['data/list.csv', 'id,name\n1,hemu\n2,xiaolin\n'],
]);

// The chat kit's conversation: voice notes named as the app uploads them ("voice_" seconds "s_"
// epoch milliseconds ".wav"), a file whose extension is in capitals, and a thumbnail of a photo.
wav('chat/voice_4s_1714000000000.wav', 4, 440);
wav('chat/voice_6s_1714000060000.wav', 6, 330);
pdf('chat/report.PDF', 'Quarterly report - sample file');
ffmpeg(['-i', join(root, 'photos/p06.jpg'), '-vf', 'scale=160:-2', '-q:v', '7'], 'chat/p06_thumb.jpg');

let total = 0;
const walk = (dir) => {
  for (const f of readdirSync(dir)) {
    const p = join(dir, f);
    const s = statSync(p);
    if (s.isDirectory()) walk(p);
    else total += s.size;
  }
};
walk(root);
console.log(`devsite/media: ${(total / 1024).toFixed(0)} KB`);
