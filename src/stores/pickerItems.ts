import { DestinationList } from './destinationList';
import { provinceChoices, regionChoices, withCurrent, type Choice } from './lookupChoices';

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
function lookupItems(choices: Choice[], current: string, prompt: string | undefined): Choice[] {
  return prompt === undefined
    ? withCurrent(choices, current)
    : withPrompt(prompt, choices, current);
}

export function regionItems(list: readonly unknown[], current: string, prompt?: string) {
  return lookupItems(regionChoices(list), current, prompt);
}

export function provinceItems(list: readonly unknown[], current: string, prompt?: string) {
  return lookupItems(provinceChoices(list), current, prompt);
}

export function destinationItems(list: readonly unknown[], current: string, prompt?: string) {
  return lookupItems(DestinationList(list), current, prompt);
}
