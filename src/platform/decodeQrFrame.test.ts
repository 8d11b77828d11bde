/*
 * Draws QR codes into RGBA frames and reads them back through decodeQrFrame, so the text must
 * survive the whole trip.
 */
import QRCode from 'qrcode';
import { decodeQrFrame, type Frame } from './decodeQrFrame';

// Draws a code as a camera would see it: dark modules on a light ground with a quiet zone.
function frameShowing(text: string, { modulePx = 6, dark = 20, light = 230 } = {}): Frame {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Eight extra modules leave four on each side: a code of 21 modules at 6 pixels gives (21 + 8) *
  // 6 = 174 pixels.
  const side = (modules.size + 8) * modulePx;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      // Taking off 4 makes pixels of the near margin negative and those of the far margin at least
      // modules.size, so both stay light.
      const row = Math.floor(y / modulePx) - 4;
      const col = Math.floor(x / modulePx) - 4;
      const inCode = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      const value = inCode && modules.get(row, col) ? dark : light;
      data.set([value, value, value, 255], (y * side + x) * 4);
    }
  }
  return { data, width: side, height: side };
}

describe('decodeQrFrame', () => {
  it.each([
    'https://kesta.example/halvo/info?room=214',
    'javascript:alert(1)',
    'Salamat po! Ñino, room 214',
  ])('reads %s unchanged', (text) => {
    expect(decodeQrFrame(frameShowing(text))).toBe(text);
  });

  it('finds no code in an empty frame', () => {
    const side = 120;
    const data = new Uint8ClampedArray(side * side * 4).fill(200);
    expect(decodeQrFrame({ data, width: side, height: side })).toBeNull();
  });
});
