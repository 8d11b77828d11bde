import React, {
  createContext,
  useEffect,
  useMemo,
  useReducer,
  type Dispatch,
  type ReactNode,
} from 'react';

export type StoreEvent = { type: string; payload?: unknown };

// The one event every store hears: the worker's session has ended. A store that holds the
// worker's data drops it; the others leave their state as it is, as for any other kind.
export type SessionEndedEvent = { type: 'session ended'; payload?: undefined };

const SESSION_ENDED: SessionEndedEvent = { type: 'session ended' };
const listening = new Set<Dispatch<SessionEndedEvent>>();

export function broadcastSessionEnded(): void {
  for (const dispatch of listening) dispatch(SESSION_ENDED);
}

// An operation factory is given the store's dispatch and gives the bound operation.
// Operations take at most one record argument and report only through events, alerts and navigation.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each operation fixes its own argument type
type OperationFactory<E> = (dispatch: Dispatch<E>) => (arg?: any) => Promise<void>;

type Bound<E, O extends Record<string, OperationFactory<E>>> = { [K in keyof O]: ReturnType<O[K]> };

export type StoreValue<S, E, O extends Record<string, OperationFactory<E>>> = { state: S } & Bound<
  E,
  O
>;

export function makeStore<S, E extends StoreEvent, O extends Record<string, OperationFactory<E>>>(
  reduce: (state: S, event: E | SessionEndedEvent) => S,
  operations: O,
  initialState: S,
) {
  const Context = createContext<StoreValue<S, E, O>>(null as unknown as StoreValue<S, E, O>);

  function Provider({ children }: { children?: ReactNode }) {
    const [state, dispatch] = useReducer(reduce, initialState);
    useEffect(() => {
      listening.add(dispatch);
      return () => void listening.delete(dispatch);
    }, [dispatch]);
    // dispatch is stable for the provider's lifetime, so the bound operations are too.
    const bound = useMemo(() => {
      const entries = Object.entries(operations).map(([name, factory]) => [
        name,
        factory(dispatch),
      ]);
      return Object.fromEntries(entries) as Bound<E, O>;
    }, [dispatch]);
    const value = useMemo(() => ({ state, ...bound }) as StoreValue<S, E, O>, [state, bound]);
    return <Context.Provider value={value}>{children}</Context.Provider>;
  }

  return { Context, Provider };
}
