import { render } from '@testing-library/react-native';
import { useContext, type Context, type ComponentType, type ReactNode } from 'react';

// Reaches a store as a screen does: its Provider around a probe that reads its Context.
export function probeStore<V>(
  Provider: ComponentType<{ children?: ReactNode }>,
  context: Context<V>,
) {
  const current: { value?: V } = {};
  function Probe() {
    current.value = useContext(context);
    return null;
  }
  render(
    <Provider>
      <Probe />
    </Provider>,
  );
  return () => {
    if (!current.value) throw new Error('store not rendered');
    return current.value;
  };
}
