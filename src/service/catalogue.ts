import { mailNotificationUrl } from '../app/settings';
import { serviceClient } from './client';
import type { QueryValue } from './encodeQuery';
import type { Outcome } from './ServiceClient';
import { WIRE, type Endpoint } from './wire';

// Every endpoint of the agency's service, as the wire names it; each call takes a record of
// exactly its parameters.
type Params<N extends readonly string[]> = { [K in N[number]]: QueryValue };

// An endpoint without parameters is called with none.
type Call<N extends readonly string[]> = (
  ...args: N extends readonly [] ? [] : [Params<N>]
) => Promise<Outcome>;

function pairsOf<N extends readonly string[]>(names: N, params: Params<N> | undefined) {
  return names.map((name: N[number]) => [name, params?.[name]] as const);
}

// An endpoint of the wire, called with a record of exactly its parameters; `fixed` pairs go
// before the named ones, as the service reads them.
function endpoint<const E extends Endpoint>({ path, params, fixed = [] }: E): Call<E['params']> {
  return (...args) => serviceClient.get(path, [...fixed, ...pairsOf(params, args[0])]);
}

export const catalogue = {
  signIn: endpoint(WIRE.signIn),
  verifyAccount: endpoint(WIRE.verifyAccount),
  secondVerification: endpoint(WIRE.secondVerification),
  registerUpdate: endpoint(WIRE.registerUpdate),

  // The mail notice goes to a URL of its own, by POST.
  sendRegistrationMail: (params: Params<typeof WIRE.sendRegistrationMail.params>) =>
    serviceClient.post(mailNotificationUrl, pairsOf(WIRE.sendRegistrationMail.params, params)),

  goingTo: endpoint(WIRE.goingTo),
  hotel: endpoint(WIRE.hotel),
  regions: endpoint(WIRE.regions),
  provinces: endpoint(WIRE.provinces),
  getInfo: endpoint(WIRE.getInfo),
  sos: endpoint(WIRE.sos),
  registerLocation: endpoint(WIRE.registerLocation),
  edit: endpoint(WIRE.edit),
  survey: endpoint(WIRE.survey),
};
