import { render } from '@testing-library/react-native';
import { checkForUpdateOnLoad } from '../platform/updater';
import { Context as SignInContext } from '../stores/SignInStore';
import { ResolAuthScreen } from './ResolAuthScreen';

jest.mock('../platform/updater', () => ({ checkForUpdateOnLoad: jest.fn() }));

type SignIn = React.ContextType<typeof SignInContext>;
const tryLocalSignin = jest.fn(async () => undefined);
const login = jest.fn(async () => undefined);

// The sign-in store as a screen sees it; a new state is a new context value, as after any event.
const value = (loading: boolean): SignIn => ({
  state: { token: null, errorMessage: '', loading },
  login,
  tryLocalSignin,
});

const screenWith = (signIn: SignIn) => (
  <SignInContext.Provider value={signIn}>
    <ResolAuthScreen />
  </SignInContext.Provider>
);

describe('ResolAuthScreen', () => {
  it('asks the updater at start and resolves the sign-in once per mount', () => {
    const first = render(screenWith(value(false)));
    expect(checkForUpdateOnLoad).toHaveBeenCalledTimes(1);
    expect(tryLocalSignin).toHaveBeenCalledTimes(1);

    // Drawing again with a changed store is no new mount.
    first.rerender(screenWith(value(true)));
    first.rerender(screenWith(value(false)));
    expect(tryLocalSignin).toHaveBeenCalledTimes(1);
    first.unmount();

    // Navigating back to it (after an edit) mounts it anew: it resolves again, and the update
    // check of this start is not repeated.
    render(screenWith(value(false)));
    expect(tryLocalSignin).toHaveBeenCalledTimes(2);
    expect(checkForUpdateOnLoad).toHaveBeenCalledTimes(1);
    expect(login).not.toHaveBeenCalled();
  });
});
