import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

const SIDE = 320;
const FRAMES = 5;
// Black modules on a white ground, as video levels; chroma sits at grey.
const DARK = 16;
const LIGHT = 235;

// The picture a fake camera shows: one QR code centred in a square, with a quiet zone.
function lumaShowing(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modulePx = Math.floor(SIDE / (modules.size + 8));
  const offset = Math.floor((SIDE - modules.size * modulePx) / 2);
  const luma = Buffer.alloc(SIDE * SIDE, LIGHT);
  for (let y = 0; y < SIDE; y += 1) {
    for (let x = 0; x < SIDE; x += 1) {
      const row = Math.floor((y - offset) / modulePx);
      const col = Math.floor((x - offset) / modulePx);
      const inCode = y >= offset && x >= offset && row < modules.size && col < modules.size;
      if (inCode && modules.get(row, col)) luma[y * SIDE + x] = DARK;
    }
  }
  return luma;
}

// Writes a short Y4M clip (text header, then raw 4:2:0 frames) that Chromium's fake
// capture device plays in a loop as the camera picture.
export function writeQrVideo(path: string, text: string): void {
  const luma = lumaShowing(text);
  const chroma = Buffer.alloc((SIDE / 2) * (SIDE / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${SIDE} H${SIDE} F5:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}

export function fakeCameraArgs(videoPath: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoPath}`,
  ];
}
