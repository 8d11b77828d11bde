// The registration form as the Register screen hands it over, and what must be given.
export type RegistrationForm = {
  lastname: string;
  firstname: string;
  middlename: string;
  selectBirthdate: string;
  selectGender: string;
  contact: string;
  email: string;
  region: string;
  municipality: string;
  province: string;
  barangay: string;
  street: string;
  category: string;
  dateOfArrival: string;
  goingTo: string;
  toggleCheckBox: boolean;
};

type TextItem = Exclude<keyof RegistrationForm, 'toggleCheckBox'>;

// Tested in this order; the first missing item is the one reported.
const REQUIRED_TEXTS: readonly [TextItem, string][] = [
  ['lastname', 'You must enter your Last name.'],
  ['firstname', 'You must enter your First name.'],
  ['middlename', 'You must enter your Middle name.'],
  ['selectBirthdate', 'You must enter your Birthdate.'],
  ['selectGender', 'You must enter your gender.'],
  ['contact', 'You must enter your contact number.'],
  ['email', 'You must enter your Email address.'],
  ['region', 'You must enter your region.'],
  ['province', 'You must enter your province.'],
  ['municipality', 'You must enter your municipality.'],
  ['barangay', 'You must enter your barangay.'],
  ['street', 'You must enter your street.'],
  ['category', 'You must enter your Category.'],
  ['dateOfArrival', 'You must enter your Date of arrival.'],
  ['goingTo', 'You must enter where you will go.'],
];

const UNCERTIFIED =
  'You must check the checkbox to certify that the information is true and correct.';

// The alert for the first missing item, or undefined when the form is complete. Texts are
// taken as typed: a name of spaces counts as given.
export function missingItem(form: RegistrationForm): string | undefined {
  for (const [item, alert] of REQUIRED_TEXTS) if (!form[item]) return alert;
  return form.toggleCheckBox ? undefined : UNCERTIFIED;
}

export function fullNameOf(form: Pick<RegistrationForm, 'lastname' | 'firstname' | 'middlename'>) {
  return `${form.lastname}, ${form.firstname} ${form.middlename}`;
}
