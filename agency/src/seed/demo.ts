import type { ContactDetails } from '../db/rooms/workers';

/** A worker on the agency's list of sheltered workers. */
export interface ShelteredSeed {
  lastname: string;
  firstname: string;
  middlename: string;
  birthdate: string;
  /** Index into HOTELS. */
  hotel: number;
  goingto: string;
  arrivaldate: string;
}

/** A sheltered worker who has registered already and can sign in. */
export interface AccountSeed extends ShelteredSeed {
  username: string;
  password: string;
  contact: ContactDetails;
}

// Demo sign-ins named in the README and used by the browser journeys. The passwords
// are hashed when the database is seeded and are kept nowhere else.
export const DEMO_ACCOUNTS: readonly AccountSeed[] = [
  {
    username: 'juan.delacruz',
    password: 'halvo-demo-1',
    lastname: 'DELA CRUZ',
    firstname: 'JUAN',
    middlename: 'SANTOS',
    birthdate: '1988-03-14',
    hotel: 0,
    goingto: 'CEBU',
    arrivaldate: '2026-12-01',
    contact: {
      contactno: '09171234567',
      email: 'juan.delacruz@example.com',
      region: 'NCR',
      province: 'Fourth District',
      municipality: 'Pasay City',
      barangay: 'Barangay 76',
      address: '2330 Roxas Boulevard',
    },
  },
  {
    username: 'ana.reyes',
    password: 'halvo-demo-2',
    lastname: 'REYES',
    firstname: 'ANA',
    middlename: 'LIM',
    birthdate: '1992-07-02',
    hotel: 1,
    goingto: 'DAVAO',
    arrivaldate: '2026-12-02',
    contact: {
      contactno: '09182345678',
      email: 'ana.reyes@example.com',
      region: '11',
      province: 'Davao del Sur',
      municipality: 'Davao City',
      barangay: 'Poblacion District',
      address: '45 San Pedro Street',
    },
  },
  {
    username: 'jose.garcia',
    password: 'halvo-demo-3',
    lastname: 'GARCIA',
    firstname: 'JOSE',
    middlename: 'RIZAL',
    birthdate: '1985-11-30',
    hotel: 2,
    goingto: 'ILOILO',
    arrivaldate: '2026-12-03',
    contact: {
      contactno: '09193456789',
      email: 'jose.garcia@example.com',
      region: '06',
      province: 'Iloilo',
      municipality: 'Iloilo City',
      barangay: 'Jaro',
      address: '12 Lopez Jaena Street',
    },
  },
  {
    username: 'liza.mendoza',
    password: 'halvo-demo-4',
    lastname: 'MENDOZA',
    firstname: 'LIZA',
    middlename: 'CRUZ',
    birthdate: '1990-01-20',
    hotel: 3,
    goingto: 'BACOLOD',
    arrivaldate: '2026-12-04',
    contact: {
      contactno: '09204567890',
      email: 'liza.mendoza@example.com',
      region: '06',
      province: 'Negros Occidental',
      municipality: 'Bacolod City',
      barangay: 'Mandalagan',
      address: '8 Lacson Street',
    },
  },
];

// Sheltered workers without an account yet; the first is the README's demo registrant.
export const DEMO_REGISTRANTS: readonly ShelteredSeed[] = [
  {
    lastname: 'SANTOS',
    firstname: 'MARIA',
    middlename: 'LOPEZ',
    birthdate: '1990-04-15',
    hotel: 0,
    goingto: 'CEBU',
    arrivaldate: '2026-12-05',
  },
  {
    lastname: 'BAUTISTA',
    firstname: 'PEDRO',
    middlename: 'AQUINO',
    birthdate: '1987-09-09',
    hotel: 1,
    goingto: 'BAGUIO',
    arrivaldate: '2026-12-05',
  },
  {
    lastname: 'VILLANUEVA',
    firstname: 'ROSA',
    middlename: 'MARQUEZ',
    birthdate: '1995-05-25',
    hotel: 2,
    goingto: 'LEGAZPI',
    arrivaldate: '2026-12-06',
  },
  {
    lastname: 'TORRES',
    firstname: 'MIGUEL',
    middlename: 'RAMOS',
    birthdate: '1983-02-11',
    hotel: 4,
    goingto: 'ZAMBOANGA',
    arrivaldate: '2026-12-06',
  },
  {
    lastname: 'FLORES',
    firstname: 'CARMEN',
    middlename: 'DIAZ',
    birthdate: '1991-12-12',
    hotel: 5,
    goingto: 'TACLOBAN CITY',
    arrivaldate: '2026-12-07',
  },
  {
    lastname: 'AQUINO',
    firstname: 'RAMON',
    middlename: 'PERALTA',
    birthdate: '1989-06-18',
    hotel: 3,
    goingto: 'CAGAYAN DE ORO',
    arrivaldate: '2026-12-07',
  },
];
