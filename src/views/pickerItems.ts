import { DestinationList } from '../stores/destinationList';
import { provinceChoices, regionChoices, withCurrent, type Choice } from '../stores/lookupChoices';

// The items of the Register and Edit pickers.

// A Register picker opens with a prompt item whose empty value means "not chosen"; a chosen
// value the list no longer holds still shows as chosen, right after the prompt.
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

// The items of a lookup list, led by the prompt where there is one (Edit has none).
const lookupItems =
  (choices: (list: readonly unknown[]) => Choice[]) =>
  (list: readonly unknown[], current: string, prompt?: string): Choice[] =>
    prompt === undefined
      ? withCurrent(choices(list), current)
      : withPrompt(prompt, choices(list), current);

export const regionItems = lookupItems(regionChoices);
export const provinceItems = lookupItems(provinceChoices);
export const destinationItems = lookupItems(DestinationList);
