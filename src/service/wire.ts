// The wire between the app and the agency's service, written once: each endpoint's path,
// method and parameter names in the order the service reads them. The app's catalogue and
// settings, the agency's routes, the tests and the bench all take their names from here.
// Phones already in use call these exact names: a change here is a change of the wire.
// Read by the app, the agency and the journeys alike: keep this module free of imports.

/** Every path the app calls stands under this one. */
export const SERVICE_ROOT = '/kesta_mobile_app/';

/** The path the endpoints stand under. */
export const BASE_PATH = `${SERVICE_ROOT}halvo`;

/** Where the app asks for a registrant's credentials mail, off the base path. */
export const MAIL_PATH = `${SERVICE_ROOT}kesta_app/sendgrid/halvoAppNew/`;

const NAME_AND_BIRTH = ['lastname', 'firstname', 'middlename', 'birthdate'] as const;

/**
 * One entry per endpoint. `path` is under BASE_PATH unless it starts with "/"; `fixed` pairs
 * go before the named parameters; `record` names the fields of the record an endpoint answers.
 */
export const WIRE = {
  signIn: { path: 'signIn.php', method: 'GET', params: ['username', 'password'] },
  verifyAccount: { path: 'verifyAccount.php', method: 'GET', params: NAME_AND_BIRTH },
  secondVerification: { path: 'secondVerification2.php', method: 'GET', params: NAME_AND_BIRTH },
  registerUpdate: {
    path: 'registerUpdate.php',
    method: 'GET',
    params: [
      'birthdate',
      'contactno',
      'email',
      'region',
      'province',
      'municipality',
      'barangay',
      'address',
      'ofwid',
    ],
  },
  sendRegistrationMail: {
    path: MAIL_PATH,
    method: 'POST',
    params: ['ofwid', 'fullname', 'email', 'birthdate'],
  },
  goingTo: { path: 'goingTo.php', method: 'GET', params: [] },
  hotel: { path: 'hotel.php', method: 'GET', params: [] },
  regions: {
    path: 'allajax.php',
    method: 'GET',
    fixed: [['types', 'getregion']],
    params: [],
  },
  provinces: {
    path: 'allajax.php',
    method: 'GET',
    fixed: [['types', 'getprovince']],
    params: ['id'],
  },
  getInfo: {
    path: 'getInfo.php',
    method: 'GET',
    params: ['ofwid'],
    // The worker's own fields; the record also carries the hotel's name as `hotel`.
    record: [
      'lastname',
      'firstname',
      'middlename',
      'birthdate',
      'contactno',
      'email',
      'region',
      'province',
      'municipality',
      'barangay',
      'address',
      'arrivaldate',
      'goingto',
    ],
  },
  sos: { path: 'sos.php', method: 'GET', params: ['ofwid', 'remarks'] },
  registerLocation: {
    path: 'register_location.php',
    method: 'GET',
    params: ['ofwid', 'location', 'latitude', 'longitude'],
  },
  edit: {
    path: 'edit.php',
    method: 'GET',
    params: [
      'ofwid',
      'contact',
      'email',
      'region',
      'province',
      'municipality',
      'barangay',
      'address',
      'goingto',
      'hotel',
      'arrivaldate',
      'fullname',
    ],
  },
  survey: {
    path: 'survey3.php',
    method: 'GET',
    params: ['ofwid', 'facility', 'wifi', 'houseP', 'food', 'staff', 'msg', 'day1'],
  },
} as const satisfies Record<string, Endpoint>;

export type Endpoint = {
  readonly path: string;
  readonly method: 'GET' | 'POST';
  readonly params: readonly string[];
  readonly fixed?: readonly (readonly [string, string])[];
  readonly record?: readonly string[];
};

/** The parameter names of an endpoint. */
export type ParamName<E extends Endpoint> = E['params'][number];

/** The field names of the worker's record that getInfo.php answers. */
export type RecordField = (typeof WIRE.getInfo.record)[number];

/** An endpoint's path as the agency serves it, from the service's root. */
export function servedPath(endpoint: Endpoint): string {
  return endpoint.path.startsWith('/') ? endpoint.path : `${BASE_PATH}/${endpoint.path}`;
}
