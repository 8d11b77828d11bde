/*
 * Checks how the destination choices are put together: the fixed cities come first, then one
 * choice for each record that has a usable region name. The records are plain literals passed
 * straight to DestinationList, so nothing is mocked or fetched.
 */
import { DestinationList } from './destinationList';

describe('DestinationList', () => {
  it('offers the fixed cities in order, Puerto Princesa sent by its proper name', () => {
    const choices = DestinationList([]);
    expect(choices.map((c) => c.label)).toEqual([
      'BACOLOD',
      'BOHOL',
      'BUTUAN',
      'CAGAYAN DE ORO',
      'CEBU',
      'CORON',
      'DAVAO',
      'DIPOLOG',
      'DUMAGUETE',
      'GENERAL SANTOS CITY',
      'ILOILO',
      'ILIGAN',
      'OZAMIS',
      'PUERTO PRICESA',
      'TACLOBAN CITY',
      'TUGUEGARAO',
      'ZAMBOANGA',
    ]);
    const differing = choices.filter((c) => c.label !== c.value);
    expect(differing).toEqual([{ label: 'PUERTO PRICESA', value: 'PUERTO PRINCESA' }]);
  });

  it('appends the service destinations in order, a fixed city listed again included', () => {
    const choices = DestinationList([
      { region: 'BAGUIO' },
      { region: 'CEBU' },
      { region: 'LEGAZPI' },
    ]);
    // The seventeen fixed cities fill indexes 0 to 16, so index 17 is the first choice that came
    // from a record; adding a fixed city moves this number.
    expect(choices.slice(17)).toEqual([
      { label: 'BAGUIO', value: 'BAGUIO' },
      { label: 'CEBU', value: 'CEBU' },
      { label: 'LEGAZPI', value: 'LEGAZPI' },
    ]);
    expect(choices.filter((c) => c.value === 'CEBU')).toHaveLength(2);
  });

  it('skips records without a destination name', () => {
    const choices = DestinationList([
      null,
      'CEBU',
      {},
      { region: '' },
      { region: 7 },
      { region: 'VIGAN' },
    ]);
    expect(choices.slice(17)).toEqual([{ label: 'VIGAN', value: 'VIGAN' }]);
  });
});
