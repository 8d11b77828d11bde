// Times as the database keeps them: ISO 8601 in UTC. Nearly every request writes or
// compares one, and formatting a date costs about a microsecond; requests of the same
// millisecond share the text. One formatter per use: uses that alternate (now, and the
// oldest live session's last use) would otherwise each undo the other's.

/** A `new Date(ms).toISOString()` that formats each millisecond once in a row. */
export function isoFormatter(): (ms?: number) => string {
  let lastMs = NaN;
  let lastText = '';
  return (ms = Date.now()) => {
    if (ms !== lastMs) {
      lastText = new Date(ms).toISOString();
      lastMs = ms;
    }
    return lastText;
  };
}
