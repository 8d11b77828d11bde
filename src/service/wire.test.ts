/*
 * Compares WIRE with a second, hand-written copy of the contract, so an endpoint that is moved,
 * renamed or given another method fails here. Each entry is flattened into one line of method,
 * served path and query names, and all lines are compared at once, which also catches an endpoint
 * present on one side only. The record's fields are pinned apart, since they belong to an answer
 * and not to a request.
 */
import { servedPath, WIRE } from './wire';

// Phones already in use call these exact paths, methods and parameters, in this order: a
// change to the contract must show here, never slip through.
const PINNED: Record<keyof typeof WIRE, string> = {
  signIn: 'GET /kesta_mobile_app/halvo/signIn.php?username&password',
  verifyAccount:
    'GET /kesta_mobile_app/halvo/verifyAccount.php?lastname&firstname&middlename&birthdate',
  secondVerification:
    'GET /kesta_mobile_app/halvo/secondVerification2.php?lastname&firstname&middlename&birthdate',
  registerUpdate:
    'GET /kesta_mobile_app/halvo/registerUpdate.php?birthdate&contactno&email&region&province&municipality&barangay&address&ofwid',
  sendRegistrationMail:
    'POST /kesta_mobile_app/kesta_app/sendgrid/halvoAppNew/?ofwid&fullname&email&birthdate',
  goingTo: 'GET /kesta_mobile_app/halvo/goingTo.php?',
  hotel: 'GET /kesta_mobile_app/halvo/hotel.php?',
  regions: 'GET /kesta_mobile_app/halvo/allajax.php?types=getregion',
  provinces: 'GET /kesta_mobile_app/halvo/allajax.php?types=getprovince&id',
  getInfo: 'GET /kesta_mobile_app/halvo/getInfo.php?ofwid',
  sos: 'GET /kesta_mobile_app/halvo/sos.php?ofwid&remarks',
  registerLocation:
    'GET /kesta_mobile_app/halvo/register_location.php?ofwid&location&latitude&longitude',
  edit: 'GET /kesta_mobile_app/halvo/edit.php?ofwid&contact&email&region&province&municipality&barangay&address&goingto&hotel&arrivaldate&fullname',
  survey: 'GET /kesta_mobile_app/halvo/survey3.php?ofwid&facility&wifi&houseP&food&staff&msg&day1',
};

describe('the wire contract', () => {
  it('keeps every endpoint at its path, by its method, with its parameters in wire order', () => {
    const written = Object.fromEntries(
      Object.entries(WIRE).map(([name, endpoint]) => {
        // Entries without `fixed` lack the key in their literal type, hence the `in` test. Fixed
        // pairs keep their value while parameters show the name alone, so provinces gives
        // `types=getprovince&id`.
        const fixed = ('fixed' in endpoint ? endpoint.fixed : []).map(([k, v]) => `${k}=${v}`);
        const query = [...fixed, ...endpoint.params].join('&');
        // The question mark is written even when nothing follows, so hotel reads `hotel.php?`.
        return [name, `${endpoint.method} ${servedPath(endpoint)}?${query}`];
      }),
    );
    expect(written).toEqual(PINNED);
  });

  it("keeps the worker record's fields", () => {
    expect(WIRE.getInfo.record.join(' ')).toBe(
      'lastname firstname middlename birthdate contactno email region province municipality barangay address arrivaldate goingto',
    );
  });
});
