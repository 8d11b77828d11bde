// The paths at which the agency's service answers the app. Read by the app's side, the
// agency and the journeys: keep this module free of imports.

/** Every path the app calls stands under this one. */
export const SERVICE_ROOT = '/kesta_mobile_app/';

/** The path the endpoints stand under. */
export const BASE_PATH = `${SERVICE_ROOT}halvo`;

/** Where the app asks for a registrant's credentials mail, off the base path. */
export const MAIL_PATH = `${SERVICE_ROOT}kesta_app/sendgrid/halvoAppNew/`;

/** Each endpoint's name under BASE_PATH. */
export const ENDPOINTS = {
  signIn: 'signIn.php',
  getInfo: 'getInfo.php',
  verifyAccount: 'verifyAccount.php',
  secondVerification: 'secondVerification2.php',
  registerUpdate: 'registerUpdate.php',
  goingTo: 'goingTo.php',
  hotel: 'hotel.php',
  allajax: 'allajax.php',
  sos: 'sos.php',
  survey: 'survey3.php',
  registerLocation: 'register_location.php',
  edit: 'edit.php',
} as const;
