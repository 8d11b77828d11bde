// In the browser a button cannot be "selected"; a marked choice is a pressed toggle button, which
// press-again-to-clear matches.
export function choiceState(marked: boolean): { 'aria-pressed': boolean } {
  return { 'aria-pressed': marked };
}
