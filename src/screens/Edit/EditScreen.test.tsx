/*
 * Opens the edit screen with a full set of route parameters against a fake service and checks what
 * is sent back. The real store runs between screen and service, so the assertions look at recorded
 * requests as well as at the fields. They cover values passed on untouched, typed text surviving a
 * refusal, the province staying put when the region changes, and the order of the lookups on
 * mounting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { EditParams } from '../../app/routes';
import { showAlert } from '../../platform/alert';
import { Provider as EditProvider } from '../../stores/EditStore';
import { fakeLookups } from '../../testing/fakeLookups';
import { installFakeService, json } from '../../testing/fakeService';
import { renderScreen } from '../../testing/renderScreen';
import { EditScreen } from './EditScreen';

jest.mock('../../platform/alert', () => require('../../testing/alertMock'));
jest.mock('../../app/NavigationService', () => ({ navigate: jest.fn() }));

/**
 * Every parameter is filled with a different value, so a mix-up between two fields would show in
 * the request.
 */
const received: EditParams = {
  contact: '09204567890',
  email: 'liza.mendoza@example.com',
  region: '06',
  province: 'Negros Occidental',
  municipality: 'Bacolod City',
  barangay: 'Mandalagan',
  address: '8 Lacson Street',
  dateOfArrival: '2026-12-04',
  goingto: 'BACOLOD',
  hotel: 'Malate Seaside Inn',
  fullname: 'MENDOZA, LIZA CRUZ',
};

/**
 * Adds the edit answer to the usual lookups; without an argument the service accepts the change.
 */
function agency(editAnswer = json({ success: true })) {
  return installFakeService({ ...fakeLookups, 'edit.php': editAnswer });
}

/**
 * Waits for the form and then for two region items, so that a test starts with the region lookup
 * answered.
 */
async function openEdit() {
  renderScreen(EditScreen, { name: 'Edit', params: received, wrapper: EditProvider });
  await screen.findByText('Submit Changes');
  await waitFor(() => expect(screen.getByLabelText('Region').props.items).toHaveLength(2));
}

/**
 * Reads the latest edit request, which matters once a test has submitted twice. It throws when
 * none was sent, so wait for the request first.
 */
const sentEdit = (service: ReturnType<typeof agency>) => service.of('edit.php').at(-1)!.params;

beforeEach(async () => {
  await AsyncStorage.clear();
  // This stored token is what goes out as ofwid.
  await AsyncStorage.setItem('token', '4');
});

describe('Edit screen', () => {
  it('sends every received value unchanged, the hotel and the full name included', async () => {
    const service = agency();
    await openEdit();
    expect(screen.getByPlaceholderText('Contact number').props.value).toBe('09204567890');
    await act(async () => fireEvent.press(screen.getByText('Submit Changes')));
    await waitFor(() => expect(service.of('edit.php')).toHaveLength(1));
    // Comparing the list of pairs fixes the order of the parameters along with their values. The
    // hotel and full name have no field on the form, yet must arrive too.
    expect(service.of('edit.php')[0].query).toEqual([
      ['ofwid', '4'],
      ['contact', '09204567890'],
      ['email', 'liza.mendoza@example.com'],
      ['region', '06'],
      ['province', 'Negros Occidental'],
      ['municipality', 'Bacolod City'],
      ['barangay', 'Mandalagan'],
      ['address', '8 Lacson Street'],
      ['goingto', 'BACOLOD'],
      ['hotel', 'Malate Seaside Inn'],
      ['arrivaldate', '2026-12-04'],
      ['fullname', 'MENDOZA, LIZA CRUZ'],
    ]);
  });

  it('keeps the form as typed when the service refuses the change', async () => {
    const service = agency(json({ success: false }));
    await openEdit();
    fireEvent.changeText(screen.getByPlaceholderText('Contact number'), '0999');
    await act(async () => fireEvent.press(screen.getByText('Submit Changes')));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Pleas try again'));
    expect(sentEdit(service).contact).toBe('0999');
    // The form gives way to the loading view during the request, so the query waits for it to come
    // back with the typed value.
    expect(await screen.findByDisplayValue('0999')).toBeTruthy();
    expect(screen.getByText('Submit Changes')).toBeTruthy();
  });

  it('reloads the provinces on a new region but keeps the province until another is picked', async () => {
    const service = agency();
    await openEdit();
    await act(async () => fireEvent(screen.getByLabelText('Region'), 'valueChange', '7'));
    // The received region 06 was already looked up on mounting, so the test searches all requests
    // for one with id 7.
    await waitFor(() =>
      expect(service.of('allajax.php').some((r) => r.params.id === '7')).toBe(true),
    );
    // Looked up anew on each call, since the element may be replaced when the screen redraws.
    const province = () => screen.getByLabelText('Province');
    await waitFor(() =>
      expect(province().props.items.map((i: { label: string }) => i.label)).toEqual([
        'Negros Occidental',
        'Bohol',
        'Cebu',
      ]),
    );
    // The kept province heads the list, so index 0 still shows it after the region changed.
    expect(province().props.selectedIndex).toBe(0);

    await act(async () => fireEvent.press(screen.getByText('Submit Changes')));
    await waitFor(() => expect(service.of('edit.php')).toHaveLength(1));
    // Submitting now sends the new region with the old province; only the pick of Cebu below
    // changes the second value.
    expect(sentEdit(service)).toMatchObject({ region: '7', province: 'Negros Occidental' });

    await act(async () => fireEvent(province(), 'valueChange', 'Cebu'));
    await act(async () => fireEvent.press(screen.getByText('Submit Changes')));
    await waitFor(() => expect(service.of('edit.php')).toHaveLength(2));
    expect(sentEdit(service)).toMatchObject({ region: '7', province: 'Cebu' });
  });

  it('starts the lookups in order, then the provinces of the received region', async () => {
    const service = agency();
    await openEdit();
    // Parameters a request lacks are shown as empty strings. The province request comes fourth
    // because its effect stands after the one that starts the other three.
    expect(
      service.seen.slice(0, 4).map((r) => [r.endpoint, r.params.types ?? '', r.params.id ?? '']),
    ).toEqual([
      ['allajax.php', 'getregion', ''],
      ['hotel.php', '', ''],
      ['goingTo.php', '', ''],
      ['allajax.php', 'getprovince', '06'],
    ]);
  });
});
