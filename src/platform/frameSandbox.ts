const OWN_ORIGIN_RIGHTS = 'allow-same-origin';
const PAGE_RIGHTS = 'allow-scripts allow-forms allow-popups';

// A framed page may run its scripts and forms but never replace the app around it. A page of
// another origin keeps its own origin's rights; a page of the app's own origin is given none,
// or it could read the worker's stored id and act as the app.
export function frameSandbox(uri: string, appOrigin: string): string {
  let origin: string;
  try {
    origin = new URL(uri).origin;
  } catch {
    return PAGE_RIGHTS;
  }
  return origin === appOrigin ? PAGE_RIGHTS : `${PAGE_RIGHTS} ${OWN_ORIGIN_RIGHTS}`;
}
