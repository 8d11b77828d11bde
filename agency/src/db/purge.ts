import type { Rooms } from './rooms';

/** Deletes ended sessions (workers' and operators'), expired handles and ended counters. */
export async function purgeEnded(
  rooms: Pick<Rooms, 'identity' | 'handles' | 'operators' | 'rateLimits'>,
  now: number,
): Promise<void> {
  await rooms.identity.purgeEnded(now);
  await rooms.handles.purgeEnded(now);
  await rooms.operators.purgeEnded(now);
  await rooms.rateLimits.prune(now);
}
