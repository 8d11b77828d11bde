/*
 * Checks how the browser's geolocation permission state becomes an answer, with a fake navigator
 * put in for each test and the real one put back afterwards. The rationale passed in has no effect
 * on the result.
 */
import { requestLocationPermission } from './locationPermission.web';

const rationale = { title: 'Location Permission', message: 'why' };
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browserWith(permissions: unknown) {
  Object.defineProperty(globalThis, 'navigator', {
    value: { permissions },
    configurable: true,
    writable: true,
  });
}

afterEach(() => {
  // The runtime may have no navigator of its own; then the fake is deleted, which works because it
  // was defined as configurable.
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('location permission in the browser', () => {
  it.each([
    ['denied', 'denied'],
    ['granted', 'granted'],
    // The one position request then asks the browser itself.
    ['prompt', 'granted'],
  ])('reads the state %s as %s', async (state, answer) => {
    browserWith({ query: jest.fn(async () => ({ state })) });
    expect(await requestLocationPermission(rationale)).toEqual({ ok: true, value: answer });
  });

  it('lets the position request decide where the browser cannot tell', async () => {
    // Here navigator exists but its permissions are undefined, so granted is returned without a
    // query.
    browserWith(undefined);
    expect(await requestLocationPermission(rationale)).toEqual({ ok: true, value: 'granted' });
  });

  it('reports a failing query as a failure', async () => {
    browserWith({ query: jest.fn(async () => Promise.reject(new TypeError('unsupported'))) });
    expect(await requestLocationPermission(rationale)).toMatchObject({ ok: false });
  });
});
