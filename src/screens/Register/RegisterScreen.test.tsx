import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { showAlert } from '../../platform/alert';
import { Provider as RegistrationProvider } from '../../stores/RegistrationStore';
import { installFakeService, json, type SeenRequest } from '../../testing/fakeService';
import { RegisterScreen } from './RegisterScreen';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), showTitledAlert: jest.fn() }));

function agency() {
  return installFakeService({
    'goingTo.php': json({ data: [{ region: 'BAGUIO' }] }),
    'hotel.php': json({ data: [] }),
    'allajax.php': (request: SeenRequest) =>
      request.params.types === 'getregion'
        ? json([
            { id: '06', name: 'Western Visayas' },
            { id: 7, name: 'Central Visayas' },
          ])
        : json(request.params.id === '7' ? [{ name: 'Cebu' }] : [{ name: 'Iloilo' }]),
  });
}

const labels = (name: string) =>
  (screen.getByLabelText(name).props.items as { label: string }[]).map((i) => i.label);

async function openRegister() {
  render(
    <RegistrationProvider>
      <RegisterScreen />
    </RegistrationProvider>,
  );
  fireEvent.press(await screen.findByText('Register now!'));
  await waitFor(() => expect(labels('Region')).toHaveLength(3));
}

describe('Register screen', () => {
  it('starts the lookups in order, then asks for the provinces of no region', async () => {
    const service = agency();
    await openRegister();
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
    await act(async () => fireEvent(screen.getByLabelText('Region'), 'valueChange', '06'));
    await waitFor(() => expect(labels('Province')).toEqual(['Select Province', 'Iloilo']));
    await act(async () => fireEvent(screen.getByLabelText('Province'), 'valueChange', 'Iloilo'));
    await act(async () => fireEvent(screen.getByLabelText('Region'), 'valueChange', '7'));
    // The chosen province stays, and shows as chosen, until another is picked.
    await waitFor(() => expect(labels('Province')).toEqual(['Select Province', 'Iloilo', 'Cebu']));
    const provinceAsks = service.of('allajax.php').filter((r) => r.params.types === 'getprovince');
    expect(provinceAsks.map((r) => r.params.id)).toEqual(['', '06', '7']);
    expect(screen.getByLabelText('Province').props.selectedIndex).toBe(1);
  });

  it('keeps the typed form after a refused submission', async () => {
    agency();
    await openRegister();
    fireEvent.changeText(screen.getByPlaceholderText('Last name'), 'BAUTISTA');
    await act(async () => fireEvent.press(screen.getByText('Submit')));
    expect(showAlert).toHaveBeenCalledWith('You must enter your First name.');
    expect(screen.getByPlaceholderText('Last name').props.value).toBe('BAUTISTA');
  });
});
