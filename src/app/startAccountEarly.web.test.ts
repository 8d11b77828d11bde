const mockPreload = jest.fn();
jest.mock('./screenLoaders', () => ({ preloadAccountScreen: mockPreload }));

const original = Object.getOwnPropertyDescriptor(globalThis, 'window');

function startWith(getItem: (key: string) => string | null) {
  Object.defineProperty(globalThis, 'window', {
    value: { localStorage: { getItem } },
    configurable: true,
    writable: true,
  });
  jest.isolateModules(() => {
    require('./startAccountEarly.web');
  });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'window', original);
  else delete (globalThis as { window?: unknown }).window;
});

describe("Account's code at the start of the page", () => {
  it.each([
    ['a stored worker', { token: 'ofw-1' }, 1],
    ['no stored worker', {}, 0],
    ['an empty stored id', { token: '' }, 0],
    ['only a push token', { fcmToken: 'push-1' }, 0],
  ])('with %s', (_, stored: Record<string, string>, loads) => {
    startWith((key) => stored[key] ?? null);
    expect(mockPreload).toHaveBeenCalledTimes(loads);
  });

  it('leaves the decision to the start screen when storage is refused', () => {
    expect(() =>
      startWith(() => {
        throw new Error('SecurityError');
      }),
    ).not.toThrow();
    expect(mockPreload).not.toHaveBeenCalled();
  });
});
