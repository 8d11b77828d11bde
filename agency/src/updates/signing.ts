// Code signing of what the update server answers: RSA-SHA256 over a part's exact bytes,
// named by the key id the app's build carries in its code-signing metadata.
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';

export const KEY_ID = 'main';
export const ALGORITHM = 'rsa-v1_5-sha256';

/** Reads the PEM file UPDATES_PRIVATE_KEY names; throws with the reason. */
export function readSigningKey(file: string): KeyObject {
  let pem: string;
  try {
    pem = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`UPDATES_PRIVATE_KEY (${file}) cannot be read: ${(error as Error).message}`);
  }
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new Error(`UPDATES_PRIVATE_KEY (${file}) is not a PEM private key`);
  }
  if (key.asymmetricKeyType !== 'rsa') {
    throw new Error(`UPDATES_PRIVATE_KEY (${file}) is not an RSA key`);
  }
  return key;
}

/** The `expo-signature` header value for `body`, a structured-field dictionary. */
export function signatureHeader(key: KeyObject, body: string): string {
  const signature = sign('sha256', Buffer.from(body, 'utf8'), key).toString('base64');
  return `sig="${signature}", keyid="${KEY_ID}", alg="${ALGORITHM}"`;
}
