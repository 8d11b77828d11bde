/**
 * The QR code as an inline SVG element, which the console's policy allows (no script,
 * no style attribute, no outside image); `labelId` names the element holding its text
 * alternative.
 */
export async function qrSvg(text: string, labelId: string): Promise<string> {
  // Loaded with the first second factor set up, rather than by every server at its start.
  const { default: QRCode } = await import('qrcode');
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return svg.replace(
    '<svg ',
    `<svg role="img" aria-labelledby="${labelId}" class="qr" width="240" height="240" `,
  );
}
