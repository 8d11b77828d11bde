import { useCallback, useEffect, useRef, useState } from 'react';

export const REARM_AFTER_MS = 4000;

// Each read passes its text on and leaves the scanner idle until it re-arms itself.
// A camera reports the same code in several frames before the idle state is drawn, so the
// armed flag is kept in a ref as well: only the first of those reads passes.
export function useScanArming(onRead: (text: string) => void, rearmAfterMs = REARM_AFTER_MS) {
  const [armed, setArmed] = useState(true);
  const armedNow = useRef(true);
  const rearm = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(rearm.current), []);

  const read = useCallback(
    (text: string) => {
      if (!armedNow.current) return;
      armedNow.current = false;
      setArmed(false);
      rearm.current = setTimeout(() => {
        armedNow.current = true;
        setArmed(true);
      }, rearmAfterMs);
      onRead(text);
    },
    [onRead, rearmAfterMs],
  );

  return { armed, read };
}
