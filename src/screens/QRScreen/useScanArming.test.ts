/*
 * Exercises the arming hook alone, with no camera or navigation, by calling its read function and
 * changing its shown flag. Fake timers let the tests stop 1 ms short of re-arming and then cross
 * it.
 */
import { act, renderHook } from '@testing-library/react-native';
import { REARM_AFTER_MS, useScanArming } from './useScanArming';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function arming() {
  const onRead = jest.fn();
  const hook = renderHook(({ shown }: { shown: boolean }) => useScanArming(onRead, shown), {
    initialProps: { shown: true },
  });
  return {
    onRead,
    hook,
    // Looks up result.current at the time of the call, so it uses the read function of the latest
    // render.
    read: (text: string) => act(() => hook.result.current.read(text)),
    show: (shown: boolean) => hook.rerender({ shown }),
  };
}

describe('useScanArming', () => {
  it('passes the first read on unchanged and goes idle', () => {
    const { onRead, hook, read } = arming();
    expect(hook.result.current.armed).toBe(true);
    read(' javascript:alert(1) ');
    expect(onRead).toHaveBeenCalledWith(' javascript:alert(1) ');
    expect(hook.result.current.armed).toBe(false);
  });

  it('ignores reads that arrive before the idle state is drawn', () => {
    const { onRead, hook } = arming();
    // Both calls use the read function of one render, and inside a single act no redraw comes
    // between them. The armed state is therefore still true for the second call; only the ref
    // stops it.
    const { read } = hook.result.current;
    act(() => {
      read('first');
      read('second');
    });
    expect(onRead).toHaveBeenCalledTimes(1);
    expect(onRead).toHaveBeenCalledWith('first');
  });

  it('re-arms 4000 ms after the read and not before', () => {
    const { onRead, hook, read } = arming();
    read('first');
    act(() => jest.advanceTimersByTime(REARM_AFTER_MS - 1));
    read('too early');
    expect(hook.result.current.armed).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(hook.result.current.armed).toBe(true);
    read('again');
    expect(onRead.mock.calls).toEqual([['first'], ['again']]);
    expect(REARM_AFTER_MS).toBe(4000);
  });

  it('waits 4000 ms each time it is shown again, however long ago the read was', () => {
    const { onRead, hook, read, show } = arming();
    read('first');
    show(false);
    act(() => jest.advanceTimersByTime(10_000));
    // Being hidden does not stop the timer: it ran out at 4000 of the 10,000 ms, so the hook is
    // armed until it is shown again.
    expect(hook.result.current.armed).toBe(true);
    show(true);
    expect(hook.result.current.armed).toBe(false);
    read('same code again');
    act(() => jest.advanceTimersByTime(REARM_AFTER_MS - 1));
    read('still too early');
    expect(onRead.mock.calls).toEqual([['first']]);
    act(() => jest.advanceTimersByTime(1));
    read('again');
    expect(onRead.mock.calls).toEqual([['first'], ['again']]);
  });

  it('reads at once when first shown', () => {
    const { onRead, read } = arming();
    read('first');
    expect(onRead).toHaveBeenCalledTimes(1);
  });

  it('leaves no timer behind when the screen goes', () => {
    const { hook, read } = arming();
    read('first');
    // One timer waits to re-arm after the read; unmounting must clear it, or it would set state on
    // a hook that is gone.
    expect(jest.getTimerCount()).toBe(1);
    hook.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
