import { textOf, type Choice } from './lookupChoices';

// The cities every worker can choose, whatever the service lists. Each label is shown as the
// agency lists it; the value sent is always the city's proper name.
export const FIXED_DESTINATIONS: readonly Choice[] = [
  { label: 'BACOLOD', value: 'BACOLOD' },
  { label: 'BOHOL', value: 'BOHOL' },
  { label: 'BUTUAN', value: 'BUTUAN' },
  { label: 'CAGAYAN DE ORO', value: 'CAGAYAN DE ORO' },
  { label: 'CEBU', value: 'CEBU' },
  { label: 'CORON', value: 'CORON' },
  { label: 'DAVAO', value: 'DAVAO' },
  { label: 'DIPOLOG', value: 'DIPOLOG' },
  { label: 'DUMAGUETE', value: 'DUMAGUETE' },
  { label: 'GENERAL SANTOS CITY', value: 'GENERAL SANTOS CITY' },
  { label: 'ILOILO', value: 'ILOILO' },
  { label: 'ILIGAN', value: 'ILIGAN' },
  { label: 'OZAMIS', value: 'OZAMIS' },
  { label: 'PUERTO PRICESA', value: 'PUERTO PRINCESA' },
  { label: 'TACLOBAN CITY', value: 'TACLOBAN CITY' },
  { label: 'TUGUEGARAO', value: 'TUGUEGARAO' },
  { label: 'ZAMBOANGA', value: 'ZAMBOANGA' },
];

// The "Going to" choices: the fixed cities, then each going-to record of the service as it
// lists them, not compared with the cities.
export function DestinationList(goingTo: readonly unknown[]): Choice[] {
  const listed = goingTo.flatMap((record) => {
    const region = textOf(record, 'region');
    return region !== undefined ? [{ label: region, value: region }] : [];
  });
  return [...FIXED_DESTINATIONS, ...listed];
}
