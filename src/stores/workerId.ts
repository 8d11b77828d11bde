import { readKey } from '../platform/keyValueStore';

// The signed-in worker's id, as the operations send it; undefined when the store cannot be
// read or holds none (a session that ended took it), and the operation then does nothing.
export async function readWorkerId(): Promise<string | undefined> {
  const stored = await readKey('token');
  return stored.ok && stored.value ? stored.value : undefined;
}
