// The alert texts several stores show, named by what they say.
export const ALERTS = {
  findStrongConnection: 'Something went wrong, maybe find a strong internet connection',
  sorryWentWrong: 'Sorry, something went wrong :(',
  oopsWentWrong: 'Oops! something went wrong :(',
  wentWrong: 'Something went wrong',
  sessionEnded: 'Your session has ended. Please log in again.',
} as const;
