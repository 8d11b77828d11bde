// The IPC channel between a server process and its writer, seen from either end.
import type { Serializable } from 'node:child_process';
import type { Worker } from 'node:cluster';

export interface Channel {
  /** Drops the message once the other end is gone: its answers have no one to go to. */
  send(message: Serializable): void;
  onMessage(listener: (message: unknown) => void): void;
  /** Once, when the other end has gone (exited, killed, disconnected). */
  onClose(listener: () => void): void;
}

// A send to a closed channel is reported to its callback, not thrown nor emitted.
const ignore = () => undefined;

/** A cluster worker's channel to its primary. */
export function primaryChannel(proc: NodeJS.Process = process): Channel {
  return {
    send(message) {
      if (proc.connected && proc.send) proc.send(message, ignore);
    },
    onMessage: (listener) => void proc.on('message', listener),
    onClose: (listener) => void proc.once('disconnect', listener),
  };
}

/** The primary's channel to one cluster worker. */
export function workerChannel(worker: Worker): Channel {
  return {
    send(message) {
      if (worker.isConnected()) worker.send(message as Serializable, ignore);
    },
    onMessage: (listener) => void worker.on('message', listener),
    onClose(listener) {
      let closed = false;
      const once = () => {
        if (closed) return;
        closed = true;
        listener();
      };
      worker.once('disconnect', once);
      worker.once('exit', once);
    },
  };
}
