import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';
import type { ScreenLoader } from './screenLoaders';

// The other tests draw lazy screens at once; this one is about the real thing.
jest.unmock('./lazyScreen');

function Screen() {
  return <Text>the screen</Text>;
}

type Module = { Screen: typeof Screen };

// A loader whose code arrives when `arrive` is called, as a chunk over the network would.
function pendingLoader() {
  let arrive: () => void = () => undefined;
  let module: Module | undefined;
  const loading = new Promise<Module>((resolve) => {
    arrive = () => {
      module = { Screen };
      resolve(module);
    };
  });
  const load = Object.assign(() => loading, { loaded: () => module }) as ScreenLoader<Module>;
  return { load, arrive: async () => arrive() };
}

describe('a screen whose code loads on first opening', () => {
  it('draws at once, without the loading view, when its code has already arrived', async () => {
    const { load, arrive } = pendingLoader();
    await arrive();
    const Lazy = lazyScreen(load, 'Screen');
    render(<Lazy />);
    expect(screen.getByText('the screen')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('shows the loading view until its code arrives, then the screen', async () => {
    const { load, arrive } = pendingLoader();
    const Lazy = lazyScreen(load, 'Screen');
    render(<Lazy />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await arrive();
    expect(await screen.findByText('the screen')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});
