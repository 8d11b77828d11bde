import type { FormEvent } from 'react';
import type { FormProps } from './Form.types';

const contents = { display: 'contents' } as const;

// The form takes no room of its own, and never posts: the fields' own Enter handling acts.
export function Form({ children }: FormProps) {
  const keep = (event: FormEvent) => event.preventDefault();
  return (
    <form onSubmit={keep} style={contents}>
      {children}
    </form>
  );
}
