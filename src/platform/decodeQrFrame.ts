import jsQR from 'jsqr';

export type Frame = { data: Uint8ClampedArray; width: number; height: number };

// The text of the QR code in an RGBA frame, or null when the frame shows none.
// Dark codes on a light ground only: trying the inverse too would halve the frame rate.
export function decodeQrFrame(frame: Frame): string | null {
  const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
  return code ? code.data : null;
}
