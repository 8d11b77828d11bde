import { lazy, Suspense, type ComponentType } from 'react';
import { LoadingView } from '../views/LoadingView';

// A screen whose code loads when it is first opened, so the first screen does not carry it.
export function lazyScreen<M extends Record<K, ComponentType>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): ComponentType {
  const Lazy = lazy(async (): Promise<{ default: ComponentType }> => ({
    default: (await load())[name],
  }));
  return function LazyScreen() {
    return (
      <Suspense fallback={<LoadingView />}>
        <Lazy />
      </Suspense>
    );
  };
}
