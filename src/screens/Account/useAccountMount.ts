import { useContext, useEffect } from 'react';
import { Context as AccountContext } from '../../stores/AccountStore';

// The account home's mount steps, started in order and none awaited.
export function useAccountMount(): void {
  const { getInfo } = useContext(AccountContext);
  useEffect(() => {
    // 1. the worker record
    void getInfo();
    // Runs once per mount: later visits show the record the store already holds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
