import * as Updates from 'expo-updates';
import { checkForUpdateOnLoad } from './updater';

// A hand-made stand-in for the over-the-air updater.
jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
}));

const updates = jest.mocked(Updates);
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.replaceProperty(updates, 'isEnabled', true);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the updater on Android', () => {
  it('downloads a newer bundle when the check finds one', async () => {
    updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: true } as never);
    checkForUpdateOnLoad();
    await settle();
    expect(updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
  });

  it('downloads nothing when the bundle is the newest', async () => {
    updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: false } as never);
    checkForUpdateOnLoad();
    await settle();
    expect(updates.fetchUpdateAsync).not.toHaveBeenCalled();
  });

  it('asks nothing of an updater built disabled', async () => {
    jest.replaceProperty(updates, 'isEnabled', false);
    checkForUpdateOnLoad();
    await settle();
    expect(updates.checkForUpdateAsync).not.toHaveBeenCalled();
  });

  it('writes a failed check to the console and raises nothing', async () => {
    updates.checkForUpdateAsync.mockRejectedValue(new Error('offline'));
    expect(() => checkForUpdateOnLoad()).not.toThrow();
    await settle();
    expect(console.log).toHaveBeenCalledWith('Update check failed', 'offline');
  });
});
