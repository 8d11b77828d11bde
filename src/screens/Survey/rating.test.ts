/*
 * Checks the rating rules by replaying presses, then the form functions built on them. Rows are
 * made with the real press functions instead of by hand, so the form tests use only states a user
 * can reach. The first group fixes how score and marks part ways after a repeated press; the
 * second relies on that when it treats a row with a cleared mark as answered.
 */
import { isAnswered, pressHappy, pressSad, unrated, type Rating } from './rating';
import { answersOf, blankForm, isComplete, SUBJECTS, type SurveyForm } from './surveyForm';

type Press = 'happy' | 'sad';

/**
 * Feeds each result into the next press, starting from `unrated`: happy then sad goes through
 * score 1 and ends at score 2 with only the sad mark.
 */
function after(presses: Press[]): Rating {
  return presses.reduce(
    (rating, press) => (press === 'happy' ? pressHappy : pressSad)(rating),
    unrated,
  );
}

describe('a rating row', () => {
  it.each<[Press[], Rating]>([
    [[], { score: 0, happy: false, sad: false }],
    [['happy'], { score: 1, happy: true, sad: false }],
    [['sad'], { score: 2, happy: false, sad: true }],
    // a second press clears the mark but the row keeps its score
    [['happy', 'happy'], { score: 1, happy: false, sad: false }],
    [['sad', 'sad'], { score: 2, happy: false, sad: false }],
    [['happy', 'sad'], { score: 2, happy: false, sad: true }],
    [['sad', 'happy'], { score: 1, happy: true, sad: false }],
    [['happy', 'happy', 'happy'], { score: 1, happy: true, sad: false }],
    [['happy', 'happy', 'sad'], { score: 2, happy: false, sad: true }],
  ])('after %p is %p', (presses, expected) => {
    expect(after(presses)).toEqual(expected);
  });

  it('counts as answered from the first press on, also once its mark is cleared', () => {
    expect(isAnswered(after([]))).toBe(false);
    expect(isAnswered(after(['sad', 'sad']))).toBe(true);
  });
});

describe('the survey form', () => {
  // `food` is pressed twice on purpose: it has no mark left but keeps score 1, so completeness has
  // to come from the score.
  const rated: SurveyForm = {
    facility: after(['happy']),
    wifi: after(['sad']),
    HouseP: after(['happy', 'sad']),
    food: after(['happy', 'happy']),
    staff: after(['sad']),
    swab: after(['happy', 'sad']),
  };

  it('is complete only with every subject rated and the swab question answered', () => {
    expect(isComplete(blankForm)).toBe(false);
    expect(isComplete(rated)).toBe(true);
    // Blanks one row at a time, so a row left out of the completeness check would make its own
    // turn fail.
    for (const row of [...SUBJECTS.map((s) => s.field), 'swab' as const]) {
      expect(isComplete({ ...rated, [row]: unrated })).toBe(false);
    }
  });

  it('hands the scores, the message and the swab answer to the store', () => {
    expect(answersOf(rated, ' ')).toEqual({
      facility: 1,
      wifi: 2,
      HouseP: 2,
      food: 1,
      staff: 2,
      msg: ' ',
      day1: 2,
    });
  });
});
