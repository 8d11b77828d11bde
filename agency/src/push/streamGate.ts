/** Why a stream was turned away. */
export type StreamRefusal = 'client' | 'instance';

export interface StreamGate {
  /** The function that gives the place back, or why there is none. */
  admit(client: string): (() => void) | StreamRefusal;
  /** Streams open now. */
  open(): number;
}

/**
 * Counts open event streams per client address and in all: each holds a connection,
 * so unbounded they would use up the process's file descriptors.
 */
export function streamGate(perClient: number, total: number): StreamGate {
  const byClient = new Map<string, number>();
  let open = 0;
  return {
    admit(client) {
      if (open >= total) return 'instance';
      const held = byClient.get(client) ?? 0;
      if (held >= perClient) return 'client';
      byClient.set(client, held + 1);
      open += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        open -= 1;
        const left = (byClient.get(client) ?? 1) - 1;
        if (left === 0) byClient.delete(client);
        else byClient.set(client, left);
      };
    },
    open: () => open,
  };
}
