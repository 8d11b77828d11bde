// The alert texts several stores show, named by what they say.
export const FIND_STRONG_CONNECTION =
  'Something went wrong, maybe find a strong internet connection';
export const SORRY_WENT_WRONG = 'Sorry, something went wrong :(';
export const OOPS_WENT_WRONG = 'Oops! something went wrong :(';
export const WENT_WRONG = 'Something went wrong';
