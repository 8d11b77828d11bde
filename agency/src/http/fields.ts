/**
 * A text field of a parsed form body or query string. Anything else (absent, given twice,
 * not a text) reads as empty, so that a form's reader never fails on what it was sent.
 */
export function field(source: unknown, name: string): string {
  const value =
    typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[name] : '';
  return typeof value === 'string' ? value : '';
}
