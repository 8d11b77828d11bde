// One row of the survey: the score of the choice pressed last (0 before any press) and the marks
// the row draws. The swab question follows the same rule, YES as the first choice.
export type Rating = { score: 0 | 1 | 2; happy: boolean; sad: boolean };

export const unrated: Rating = { score: 0, happy: false, sad: false };

// A press flips its own mark and clears the other; the score keeps the choice pressed last even
// when a second press has cleared its mark, so the row still counts as answered.
export function pressHappy(rating: Rating): Rating {
  return { score: 1, happy: !rating.happy, sad: false };
}

export function pressSad(rating: Rating): Rating {
  return { score: 2, happy: false, sad: !rating.sad };
}

export function isAnswered(rating: Rating): boolean {
  return rating.score !== 0;
}
