// Push between the processes of one service (AGENCY_PROCESSES) on SQLite, which has no
// channel of its own: a worker hands each message to the primary process, which hands it
// to every worker, the sender included, for its own event streams.
import { localPushHub, type PushHub, type PushMessage } from './hub';

const KIND = 'halvo-push';

interface Relayed {
  kind: typeof KIND;
  topic: string;
  message: PushMessage;
}

function isRelayed(value: unknown): value is Relayed {
  return typeof value === 'object' && value !== null && (value as Relayed).kind === KIND;
}

/** The worker's side of the IPC channel to the primary (node:cluster gives it `process`). */
export interface Channel {
  send(message: unknown): void;
  on(event: 'message', listener: (message: unknown) => void): void;
}

/** A hub whose messages reach the subscribers of every process of the service. */
export function relayedPushHub(channel: Channel, onListenerError?: (error: unknown) => void) {
  const local = localPushHub(onListenerError);
  channel.on('message', (value) => {
    if (isRelayed(value)) void local.publish(value.topic, value.message);
  });
  const hub: PushHub = {
    publish(topic, message) {
      return new Promise<void>((resolve, reject) => {
        try {
          const relayed: Relayed = { kind: KIND, topic, message };
          channel.send(relayed);
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    subscribe: (topic, listener) => local.subscribe(topic, listener),
  };
  return hub;
}

/** The primary's side: what one worker publishes goes to all that are running. */
export function relayToAll(value: unknown, workers: readonly { send(message: unknown): void }[]) {
  if (!isRelayed(value)) return;
  for (const worker of workers) {
    try {
      worker.send(value);
    } catch {
      // A worker that is just ending has no one to deliver to.
    }
  }
}
