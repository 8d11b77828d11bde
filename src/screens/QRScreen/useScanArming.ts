import { useCallback, useEffect, useRef, useState } from 'react';

export const REARM_AFTER_MS = 4000;

// Each read passes its text on and leaves the scanner idle until it re-arms itself. The
// scanner is idle for as long again each time it is shown again: coming back from the page,
// the camera still sees the same code and would otherwise reopen it at once.
// A camera reports the same code in several frames before the idle state is drawn, so the
// armed flag is kept in a ref as well: only the first of those reads passes.
export function useScanArming(
  onRead: (text: string) => void,
  shown: boolean,
  rearmAfterMs = REARM_AFTER_MS,
) {
  const [armed, setArmed] = useState(true);
  const armedNow = useRef(true);
  const rearm = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const wasShown = useRef(shown);

  useEffect(() => () => clearTimeout(rearm.current), []);

  const idle = useCallback(() => {
    armedNow.current = false;
    setArmed(false);
    clearTimeout(rearm.current);
    rearm.current = setTimeout(() => {
      armedNow.current = true;
      setArmed(true);
    }, rearmAfterMs);
  }, [rearmAfterMs]);

  useEffect(() => {
    if (shown && !wasShown.current) idle();
    wasShown.current = shown;
  }, [shown, idle]);

  const read = useCallback(
    (text: string) => {
      if (!armedNow.current) return;
      idle();
      onRead(text);
    },
    [onRead, idle],
  );

  return { armed, read };
}
