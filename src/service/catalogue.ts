import { mailNotificationUrl } from '../app/settings';
import { serviceClient } from './client';
import type { QueryValue } from './encodeQuery';
import type { Outcome } from './ServiceClient';

// Every endpoint of the agency's service, its parameters in the order the service expects.
type V = QueryValue;

const get = (path: string, query: ReadonlyArray<readonly [string, V]>): Promise<Outcome> =>
  serviceClient.get(path, query);

export const signIn = (p: { username: V; password: V }) =>
  get('signIn.php', [
    ['username', p.username],
    ['password', p.password],
  ]);

type NameAndBirth = { lastname: V; firstname: V; middlename: V; birthdate: V };
const nameAndBirth = (p: NameAndBirth) =>
  [
    ['lastname', p.lastname],
    ['firstname', p.firstname],
    ['middlename', p.middlename],
    ['birthdate', p.birthdate],
  ] as const;

export const verifyAccount = (p: NameAndBirth) => get('verifyAccount.php', nameAndBirth(p));

export const secondVerification = (p: NameAndBirth) =>
  get('secondVerification2.php', nameAndBirth(p));

export const registerUpdate = (p: {
  birthdate: V;
  contactno: V;
  email: V;
  region: V;
  province: V;
  municipality: V;
  barangay: V;
  address: V;
  ofwid: V;
}) =>
  get('registerUpdate.php', [
    ['birthdate', p.birthdate],
    ['contactno', p.contactno],
    ['email', p.email],
    ['region', p.region],
    ['province', p.province],
    ['municipality', p.municipality],
    ['barangay', p.barangay],
    ['address', p.address],
    ['ofwid', p.ofwid],
  ]);

export const sendRegistrationMail = (p: { ofwid: V; fullname: V; email: V; birthdate: V }) =>
  serviceClient.post(mailNotificationUrl, [
    ['ofwid', p.ofwid],
    ['fullname', p.fullname],
    ['email', p.email],
    ['birthdate', p.birthdate],
  ]);

export const goingTo = () => get('goingTo.php', []);

export const hotel = () => get('hotel.php', []);

export const regions = () => get('allajax.php', [['types', 'getregion']]);

export const provinces = (p: { id: V }) =>
  get('allajax.php', [
    ['types', 'getprovince'],
    ['id', p.id],
  ]);

export const getInfo = (p: { ofwid: V }) => get('getInfo.php', [['ofwid', p.ofwid]]);

export const sos = (p: { ofwid: V; remarks: V }) =>
  get('sos.php', [
    ['ofwid', p.ofwid],
    ['remarks', p.remarks],
  ]);

export const registerLocation = (p: { ofwid: V; location: V; latitude: V; longitude: V }) =>
  get('register_location.php', [
    ['ofwid', p.ofwid],
    ['location', p.location],
    ['latitude', p.latitude],
    ['longitude', p.longitude],
  ]);

export const edit = (p: {
  ofwid: V;
  contact: V;
  email: V;
  region: V;
  province: V;
  municipality: V;
  barangay: V;
  address: V;
  goingto: V;
  hotel: V;
  arrivaldate: V;
  fullname: V;
}) =>
  get('edit.php', [
    ['ofwid', p.ofwid],
    ['contact', p.contact],
    ['email', p.email],
    ['region', p.region],
    ['province', p.province],
    ['municipality', p.municipality],
    ['barangay', p.barangay],
    ['address', p.address],
    ['goingto', p.goingto],
    ['hotel', p.hotel],
    ['arrivaldate', p.arrivaldate],
    ['fullname', p.fullname],
  ]);

export const survey = (p: {
  ofwid: V;
  facility: V;
  wifi: V;
  houseP: V;
  food: V;
  staff: V;
  msg: V;
  day1: V;
}) =>
  get('survey3.php', [
    ['ofwid', p.ofwid],
    ['facility', p.facility],
    ['wifi', p.wifi],
    ['houseP', p.houseP],
    ['food', p.food],
    ['staff', p.staff],
    ['msg', p.msg],
    ['day1', p.day1],
  ]);
