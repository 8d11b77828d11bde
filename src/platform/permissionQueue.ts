// Android serves one runtime permission request at a time and answers any other made meanwhile
// as denied at once, so requests wait here for the one before to be answered.
let last: Promise<void> = Promise.resolve();

const done = () => undefined;

export function queuePermissionRequest<T>(ask: () => Promise<T>): Promise<T> {
  const turn = last.then(ask);
  // The next request waits for this one however it ends.
  last = turn.then(done, done);
  return turn;
}
