// A browser's session history in miniature: a blank page, then the app's entries. Moves are
// asynchronous and announce themselves with popstate, as in a browser.
export function fakeBrowser() {
  type Entry = { state: unknown; path: string; outside?: true };
  let entries: Entry[] = [
    { state: null, path: 'about:blank', outside: true },
    { state: null, path: '/' },
  ];
  let index = 1;
  // Every address the page wrote, as the address bar showed it.
  const written: string[] = [];
  let left = false;
  const listeners = new Set<(event: { state: unknown }) => void>();
  const move = (delta: number) => {
    const next = index + delta;
    if (delta === 0 || next < 0 || next >= entries.length) return;
    index = next;
    if (entries[index]!.outside) left = true;
    else for (const listener of listeners) listener({ state: entries[index]!.state });
  };
  Object.assign(window, {
    history: {
      get state() {
        return entries[index]!.state;
      },
      pushState: (state: unknown, _title: string, path: string) => {
        written.push(path);
        entries = [...entries.slice(0, index + 1), { state, path }];
        index += 1;
      },
      replaceState: (state: unknown, _title: string, path: string) => {
        written.push(path);
        entries[index] = { state, path };
      },
      go: (delta: number) => setTimeout(() => move(delta), 0),
    },
    location: {
      get pathname() {
        return entries[index]!.path.split(/[?#]/)[0];
      },
      get search() {
        return /\?[^#]*/.exec(entries[index]!.path)?.[0] ?? '';
      },
      get hash() {
        return /#.*/.exec(entries[index]!.path)?.[0] ?? '';
      },
      get href() {
        return `http://app.test${entries[index]!.path}`;
      },
    },
    addEventListener: (_type: string, listener: (event: { state: unknown }) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: { state: unknown }) => void) =>
      listeners.delete(listener),
  });
  return {
    back: () => move(-1),
    forward: () => move(1),
    // The app's entries, and where the browser stands among them.
    paths: () => entries.slice(1).map((entry) => entry.path),
    states: () => entries.slice(1).map((entry) => entry.state),
    written: () => [...written],
    at: () => index - 1,
    left: () => left,
  };
}
