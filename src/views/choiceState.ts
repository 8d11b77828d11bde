// How a rating choice tells assistive technology that it is marked: on the phone as a selected
// element of its row.
export function choiceState(marked: boolean): { 'aria-selected': boolean } {
  return { 'aria-selected': marked };
}
