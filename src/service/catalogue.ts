import { mailNotificationUrl } from '../app/settings';
import { serviceClient } from './client';
import type { QueryPairs, QueryValue } from './encodeQuery';
import type { Outcome } from './ServiceClient';

// Every endpoint of the agency's service. Each one names its parameters once, in the order
// the service expects them; the call takes a record of exactly those names.
type Params<N extends readonly string[]> = { [K in N[number]]: QueryValue };

// An endpoint without parameters is called with none.
type Call<N extends readonly string[]> = (
  ...args: N extends readonly [] ? [] : [Params<N>]
) => Promise<Outcome>;

function pairsOf<N extends readonly string[]>(names: N, params: Params<N> | undefined) {
  return names.map((name: N[number]) => [name, params?.[name]] as const);
}

// `fixed` pairs go before the named ones, as the service reads them.
function endpoint<const N extends readonly string[]>(
  path: string,
  names: N,
  fixed: QueryPairs = [],
): Call<N> {
  return (...args) => serviceClient.get(path, [...fixed, ...pairsOf(names, args[0])]);
}

const NAME_AND_BIRTH = ['lastname', 'firstname', 'middlename', 'birthdate'] as const;
const MAIL_NAMES = ['ofwid', 'fullname', 'email', 'birthdate'] as const;

export const catalogue = {
  signIn: endpoint('signIn.php', ['username', 'password']),

  verifyAccount: endpoint('verifyAccount.php', NAME_AND_BIRTH),

  secondVerification: endpoint('secondVerification2.php', NAME_AND_BIRTH),

  registerUpdate: endpoint('registerUpdate.php', [
    'birthdate',
    'contactno',
    'email',
    'region',
    'province',
    'municipality',
    'barangay',
    'address',
    'ofwid',
  ]),

  // The mail notice goes to a URL of its own, by POST.
  sendRegistrationMail: (params: Params<typeof MAIL_NAMES>) =>
    serviceClient.post(mailNotificationUrl, pairsOf(MAIL_NAMES, params)),

  goingTo: endpoint('goingTo.php', []),

  hotel: endpoint('hotel.php', []),

  regions: endpoint('allajax.php', [], [['types', 'getregion']]),

  provinces: endpoint('allajax.php', ['id'], [['types', 'getprovince']]),

  getInfo: endpoint('getInfo.php', ['ofwid']),

  sos: endpoint('sos.php', ['ofwid', 'remarks']),

  registerLocation: endpoint('register_location.php', [
    'ofwid',
    'location',
    'latitude',
    'longitude',
  ]),

  edit: endpoint('edit.php', [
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
  ]),

  survey: endpoint('survey3.php', [
    'ofwid',
    'facility',
    'wifi',
    'houseP',
    'food',
    'staff',
    'msg',
    'day1',
  ]),
};
