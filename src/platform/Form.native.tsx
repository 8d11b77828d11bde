import type { FormProps } from './Form.types';

// A phone has no forms: the fields stand as they are.
export function Form({ children }: FormProps) {
  return <>{children}</>;
}
