import { lazy, Suspense, type ComponentType } from 'react';
import { LoadingView } from '../views/LoadingView';
import type { ScreenLoader } from './screenLoaders';

type Loaded = { default: ComponentType };

// React.lazy reads a thenable that settles at once without suspending. A screen whose code
// has already arrived (Account, loaded while Menu signs in or from the page's start) then
// draws at once: had it suspended, React would hold back its first drawing behind the
// loading view for a while after showing it.
function settled(value: Loaded): Promise<Loaded> {
  const thenable = { then: (onLoaded: (loaded: Loaded) => unknown) => void onLoaded(value) };
  // React.lazy only ever calls its `then`.
  return thenable as unknown as Promise<Loaded>;
}

// A screen whose code loads when it is first opened, so the first screen does not carry it.
export function lazyScreen<M extends Record<K, ComponentType>, K extends keyof M>(
  load: ScreenLoader<M>,
  name: K,
): ComponentType {
  const Lazy = lazy((): Promise<Loaded> => {
    const ready = load.loaded();
    if (ready) return settled({ default: ready[name] });
    return load().then((module) => ({ default: module[name] }));
  });
  return function LazyScreen() {
    return (
      <Suspense fallback={<LoadingView />}>
        <Lazy />
      </Suspense>
    );
  };
}
