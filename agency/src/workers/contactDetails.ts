import type { ContactDetails } from '../db/rooms/workers';

/**
 * Contact details as they are kept: the typed fields without the blanks a phone's keyboard
 * leaves around them. Region and province come from the pickers and stand as sent.
 */
export function trimmedContact(given: ContactDetails): ContactDetails {
  return {
    contactno: given.contactno.trim(),
    email: given.email.trim(),
    region: given.region,
    province: given.province,
    municipality: given.municipality.trim(),
    barangay: given.barangay.trim(),
    address: given.address.trim(),
  };
}
