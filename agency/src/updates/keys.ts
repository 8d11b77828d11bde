// The key pair that signs updates and the certificate phone builds check them with.
import fs from 'node:fs';
import path from 'node:path';
import {
  convertCertificateToCertificatePEM,
  convertKeyPairToPEM,
  generateKeyPair,
  generateSelfSignedCodeSigningCertificate,
} from '@expo/code-signing-certificates';

export const KEY_FILES = {
  privateKey: 'private-key.pem',
  publicKey: 'public-key.pem',
  certificate: 'certificate.pem',
} as const;

const VALID_YEARS = 10;

/**
 * Writes the three files into `dir` (created if need be); refuses to overwrite a key, as
 * builds made with its certificate would refuse every update signed by another.
 */
export function makeUpdateKeys(
  dir: string,
  commonName = 'HalvoNow updates',
): Record<keyof typeof KEY_FILES, string> {
  const folder = path.resolve(dir);
  const files = {
    privateKey: path.join(folder, KEY_FILES.privateKey),
    publicKey: path.join(folder, KEY_FILES.publicKey),
    certificate: path.join(folder, KEY_FILES.certificate),
  };
  const existing = Object.values(files).filter((file) => fs.existsSync(file));
  if (existing.length > 0)
    throw new Error(`${existing.join(', ')} exists already; keep it, or move it away first`);
  const keyPair = generateKeyPair();
  const notBefore = new Date();
  const notAfter = new Date(notBefore);
  notAfter.setFullYear(notAfter.getFullYear() + VALID_YEARS);
  const certificate = generateSelfSignedCodeSigningCertificate({
    keyPair,
    validityNotBefore: notBefore,
    validityNotAfter: notAfter,
    commonName,
  });
  const pem = convertKeyPairToPEM(keyPair);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  fs.writeFileSync(files.privateKey, pem.privateKeyPEM, { mode: 0o600, flag: 'wx' });
  fs.writeFileSync(files.publicKey, pem.publicKeyPEM, { flag: 'wx' });
  fs.writeFileSync(files.certificate, convertCertificateToCertificatePEM(certificate), {
    flag: 'wx',
  });
  return files;
}
