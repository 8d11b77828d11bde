import type { ReactNode } from 'react';

// Fields that belong together, such as a user name and a password: on the web they sit in a
// real form, so the browser and its password manager treat them as one sign-in.
export type FormProps = { children: ReactNode };
