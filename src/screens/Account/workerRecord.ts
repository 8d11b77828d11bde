import type { EditParams } from '../../app/routes';
import { textField } from '../../service/answers';

export function fullName(record: unknown): string {
  const f = (name: string) => textField(record, name);
  return `${f('lastname')}, ${f('firstname')} ${f('middlename')}`;
}

// What the account home hands to the editor, read from the record when the button is pressed.
export function editParams(record: unknown): EditParams {
  const f = (name: string) => textField(record, name);
  return {
    contact: f('contactno'),
    email: f('email'),
    region: f('region'),
    province: f('province'),
    municipality: f('municipality'),
    barangay: f('barangay'),
    address: f('address'),
    dateOfArrival: f('arrivaldate'),
    goingto: f('goingto'),
    hotel: f('hotel'),
    fullname: fullName(record),
  };
}
