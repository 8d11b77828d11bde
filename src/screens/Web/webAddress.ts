// A scanned code is outside input: only a plain http(s) address with a host is ever loaded.
// The raw text must itself begin with the scheme, so the text that is loaded is the text
// that was checked (no leading blanks or control characters for a loader to strip).
const plainWebAddress = /^https?:\/\/[^\s/?#]+\S*$/i;

export function isWebAddress(text: string): boolean {
  if (!plainWebAddress.test(text)) return false;
  try {
    // The phone's URL keeps the scheme as written, the browser's lowers it.
    const protocol = new URL(text).protocol.toLowerCase();
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
