import type { ReactNode } from 'react';

// A full-size area whose content stays above the on-screen keyboard.
export type KeyboardAwareProps = { children?: ReactNode };
