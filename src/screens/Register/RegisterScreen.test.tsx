/*
 * Drives the registration screen inside its real store, with a fake service answering the lookups
 * and alerts mocked. The service records each request, so the tests can compare what was asked,
 * and in what order, with what the pickers offer. Most tests go through openRegister, which
 * dismisses the intro and waits for the regions before anything is touched.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { supportEmail } from '../../app/settings';
import { showAlert } from '../../platform/alert';
import { Provider as RegistrationProvider } from '../../stores/RegistrationStore';
import { fakeLookups } from '../../testing/fakeLookups';
import { installFakeService } from '../../testing/fakeService';
import { RegisterScreen } from './RegisterScreen';
import { renderScreen } from '../../testing/renderScreen';

jest.mock('../../platform/alert', () => require('../../testing/alertMock'));

const agency = () => installFakeService(fakeLookups);

/**
 * Gives the labels a picker offers, in order and with its prompt first, read from the items prop
 * of the element carrying that accessibility label.
 */
const labels = (name: string) =>
  (screen.getByLabelText(name).props.items as { label: string }[]).map((i) => i.label);

async function openRegister() {
  renderScreen(RegisterScreen, {
    name: 'Register',
    headerShown: false,
    wrapper: RegistrationProvider,
  });
  fireEvent.press(await screen.findByText('Register now!'));
  // The prompt and the two regions of the fake lookups make three labels, so this waits until the
  // region answer is in the picker.
  await waitFor(() => expect(labels('Region')).toHaveLength(3));
}

describe('Register screen', () => {
  it('opens with the intro dialog, every line of it, until "Register now!" closes it', async () => {
    agency();
    // Rendered directly, because openRegister would already have pressed the button that this test
    // is about.
    renderScreen(RegisterScreen, {
      name: 'Register',
      headerShown: false,
      wrapper: RegistrationProvider,
    });
    const title = await screen.findByText('KESTA "Halvo" Mobile App');
    expect(title.props.role).toBe('heading');
    const lines = [
      'This registration portal will be for the purpose of organizing transport of OFWs from KESTA Hotel Quarantine Facilities. If you are:',
      '',
      '(1) on the list of OFWs in KESTA Hotel Quarantine Facilities; and',
      '(2) on the list of OFWs with negative PCR results, please fill out the registration form in this mobile app.',
      '',
      'You will receive an acknowledgement e-mail confirming your registration with instructions regarding your travel arrangements.',
      '',
      ` For any support or inquiries you may email us at ${supportEmail}`,
    ];
    // By default the text match trims and collapses whitespace. The identity normalizer keeps the
    // blank lines and the leading space in the comparison.
    expect(screen.getByText(lines.join('\n'), { normalizer: (text) => text })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Register now!' }));
    expect(screen.queryByText(/This registration portal/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Register now!' })).toBeNull();
  });

  it('starts the lookups in order, then asks for the provinces of no region', async () => {
    const service = agency();
    await openRegister();
    // Requests without a types parameter are listed with an empty string. The undefined ids show
    // that the first three send none, while the province request does send one, empty because no
    // region is chosen yet.
    expect(service.seen.map((r) => [r.endpoint, r.params.types ?? '', r.params.id])).toEqual([
      ['goingTo.php', '', undefined],
      ['hotel.php', '', undefined],
      ['allajax.php', 'getregion', undefined],
      ['allajax.php', 'getprovince', ''],
    ]);
    expect(labels('Region')).toEqual(['Select Region', 'Western Visayas', 'Central Visayas']);
    expect(labels('Going to').at(-1)).toBe('BAGUIO');
    expect(labels('Going to')[0]).toBe('Going to');
  });

  it('asks for the provinces again on each region change, keeping the chosen province', async () => {
    const service = agency();
    await openRegister();
    // The async act lets the effect that follows the region change run and its request get under
    // way before the test goes on.
    await act(async () => fireEvent(screen.getByLabelText('Region'), 'valueChange', '06'));
    await waitFor(() =>
      expect(labels('Province')).toEqual([
        'Select Province',
        'Aklan',
        'Iloilo',
        'Negros Occidental',
      ]),
    );
    await act(async () => fireEvent(screen.getByLabelText('Province'), 'valueChange', 'Iloilo'));
    await act(async () => fireEvent(screen.getByLabelText('Region'), 'valueChange', '7'));
    // The chosen province stays, and shows as chosen, until another is picked.
    await waitFor(() =>
      expect(labels('Province')).toEqual(['Select Province', 'Iloilo', 'Bohol', 'Cebu']),
    );
    // Three requests: an empty id on mounting, then 06, then 7. Picking Iloilo in between asks for
    // nothing, since only the region triggers this lookup.
    const provinceAsks = service.of('allajax.php').filter((r) => r.params.types === 'getprovince');
    expect(provinceAsks.map((r) => r.params.id)).toEqual(['', '06', '7']);
    // Iloilo is not among the provinces of region 7, so it is put right after the prompt: the
    // prompt has index 0 and Iloilo index 1.
    expect(screen.getByLabelText('Province').props.selectedIndex).toBe(1);
  });

  it('keeps the typed form after a refused submission', async () => {
    agency();
    await openRegister();
    fireEvent.changeText(screen.getByPlaceholderText('Last name'), 'BAUTISTA');
    await act(async () => fireEvent.press(screen.getByText('Submit')));
    // The last name is filled in, so the first name is the first entry found missing.
    expect(showAlert).toHaveBeenCalledWith('You must enter your First name.');
    expect(screen.getByPlaceholderText('Last name').props.value).toBe('BAUTISTA');
  });
});
