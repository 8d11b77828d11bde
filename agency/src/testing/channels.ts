// Two ends of an IPC channel in one process, for the writer's tests: messages are
// serialized as node's advanced IPC serialization does and arrive in a later turn.
import v8 from 'node:v8';
import type { Channel } from '../db/writer/channel';

export interface ChannelPair {
  /** The server process's end. */
  worker: Channel;
  /** The writer's end. */
  primary: Channel;
  /** Every message the worker's end has sent so far. */
  sent: unknown[];
  /** The worker process is gone: both ends close, nothing more goes either way. */
  close(): void;
}

type Listener = (message: unknown) => void;

export function channelPair(): ChannelPair {
  const listeners = { worker: [] as Listener[], primary: [] as Listener[] };
  const closers: (() => void)[] = [];
  const sent: unknown[] = [];
  let open = true;
  const end = (self: keyof typeof listeners, other: keyof typeof listeners): Channel => ({
    send(message) {
      if (!open) return;
      if (self === 'worker') sent.push(message);
      const copy = v8.deserialize(v8.serialize(message)) as unknown;
      setImmediate(() => {
        if (open) for (const listener of listeners[other]) listener(copy);
      });
    },
    onMessage: (listener) => void listeners[self].push(listener),
    onClose: (listener) => void closers.push(listener),
  });
  return {
    worker: end('worker', 'primary'),
    primary: end('primary', 'worker'),
    sent,
    close() {
      if (!open) return;
      open = false;
      for (const closer of closers) closer();
    },
  };
}
