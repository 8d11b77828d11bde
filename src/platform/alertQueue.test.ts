/*
 * Drives the alert queue with one subscriber, which records every alert it is handed while two
 * alerts are raised and acknowledged in turn.
 */
import { acknowledge, enqueueAlert, subscribeAlerts, type QueuedAlert } from './alertQueue';

describe('web alert queue', () => {
  it('shows alerts one at a time in the order raised, each after the one before is acknowledged', () => {
    const shown: (string | undefined)[] = [];
    let current: QueuedAlert | undefined;
    const stop = subscribeAlerts((alert) => {
      current = alert;
      shown.push(alert?.message);
    });
    const pressed = jest.fn();
    enqueueAlert({ message: 'first', buttons: [{ text: 'OK' }] });
    enqueueAlert({
      title: 'Second',
      message: 'second',
      buttons: [{ text: 'Okay', onPress: pressed }],
    });
    expect(current?.message).toBe('first');

    acknowledge(current!.id, current!.buttons[0]!);
    expect(current?.message).toBe('second');
    // A stale acknowledgement of the first alert changes nothing.
    const second = current!;
    // Ids count up by one, so second.id - 1 is the first alert's id, which is no longer at the
    // head.
    acknowledge(second.id - 1, { text: 'OK' });
    expect(current).toBe(second);

    acknowledge(second.id, second.buttons[0]!);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(current).toBeUndefined();
    // The leading undefined comes from subscribing to an empty queue; raising the second alert
    // adds no entry.
    expect(shown).toEqual([undefined, 'first', 'second', undefined]);
    stop();
  });
});
