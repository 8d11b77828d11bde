export interface PushMessage {
  id: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

export type PushListener = (message: PushMessage) => void;

/** Topic-based fan-out; an implementation may span processes, so publishing is async. */
export interface PushHub {
  publish(topic: string, message: PushMessage): Promise<void>;
  /** Returns the function that ends the subscription. */
  subscribe(topic: string, listener: PushListener): () => void;
}

/** Delivers within this process only. */
export function localPushHub(onListenerError?: (error: unknown) => void): PushHub {
  // Each subscription is its own entry, so subscribing one function twice needs two ends.
  const topics = new Map<string, Set<{ listener: PushListener }>>();
  return {
    publish(topic, message) {
      // A copy, so a listener that unsubscribes while being called does not skip another.
      for (const { listener } of [...(topics.get(topic) ?? [])]) {
        try {
          listener(message);
        } catch (error) {
          // One broken subscriber must not keep the message from the others.
          onListenerError?.(error);
        }
      }
      return Promise.resolve();
    },
    subscribe(topic, listener) {
      let listeners = topics.get(topic);
      if (!listeners) {
        listeners = new Set();
        topics.set(topic, listeners);
      }
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
        if (listeners.size === 0 && topics.get(topic) === listeners) topics.delete(topic);
      };
    },
  };
}
