import type { EditParams } from '../app/routes';
import { textField } from '../service/answers';
import type { RecordField } from '../service/wire';

// The worker's record as the account home shows it; the wire's field names stop here.
export type WorkerView = {
  goingTo: string;
  hotel: string;
  fullName: string;
  birthdate: string;
  contactNo: string;
  email: string;
  // What the account home hands to the editor.
  editParams: EditParams;
};

export function workerView(record: unknown): WorkerView {
  // The record's fields as the wire names them; the hotel's name comes with them.
  const f = (name: RecordField | 'hotel') => textField(record, name);
  const fullName = `${f('lastname')}, ${f('firstname')} ${f('middlename')}`;
  // Shown on the account home and handed to the editor alike.
  const goingTo = f('goingto');
  const hotel = f('hotel');
  const contactNo = f('contactno');
  const email = f('email');
  return {
    goingTo,
    hotel,
    fullName,
    birthdate: f('birthdate'),
    contactNo,
    email,
    editParams: {
      contact: contactNo,
      email,
      region: f('region'),
      province: f('province'),
      municipality: f('municipality'),
      barangay: f('barangay'),
      address: f('address'),
      dateOfArrival: f('arrivaldate'),
      goingto: goingTo,
      hotel,
      fullname: fullName,
    },
  };
}
