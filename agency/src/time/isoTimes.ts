// The ISO texts the database compares times by, made once per millisecond rather than once
// per request: at the load's rates a dozen requests share each millisecond.

/** `new Date(ms).toISOString()`, remembering the last one asked for. */
export function isoTimes(): (ms: number) => string {
  let last = Number.NaN;
  let text = '';
  return (ms) => {
    if (ms !== last) {
      text = new Date(ms).toISOString();
      last = ms;
    }
    return text;
  };
}

const now = isoTimes();

/** The current time as `new Date().toISOString()` writes it. */
export function isoNow(): string {
  return now(Date.now());
}
