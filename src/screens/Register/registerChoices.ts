import { DestinationList } from '../../stores/destinationList';
import {
  provinceChoices,
  regionChoices,
  withCurrent,
  type Choice,
} from '../../stores/lookupChoices';

// Each Register picker opens with a prompt item whose empty value means "not chosen".
// A chosen value the list no longer holds still shows as chosen, right after the prompt.
const withPrompt = (label: string, choices: readonly Choice[], current = ''): Choice[] => [
  { label, value: '' },
  ...(current === '' ? choices : withCurrent(choices, current)),
];

export const genderItems = withPrompt('Select gender', [
  { label: 'MALE', value: 'male' },
  { label: 'FEMALE', value: 'female' },
]);

export const categoryItems = withPrompt('Category', [
  { label: 'LAND-BASED', value: 'LANDBASED' },
  { label: 'SEA-BASED', value: 'SEABASED' },
]);

export const regionItems = (list: readonly unknown[], current: string) =>
  withPrompt('Select Region', regionChoices(list), current);

export const provinceItems = (list: readonly unknown[], current: string) =>
  withPrompt('Select Province', provinceChoices(list), current);

export const destinationItems = (list: readonly unknown[], current: string) =>
  withPrompt('Going to', DestinationList(list), current);
