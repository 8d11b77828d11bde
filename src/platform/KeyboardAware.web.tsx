import type { KeyboardAwareProps } from './KeyboardAware.types';

// The browser moves the page for its own keyboard: nothing to add.
export function KeyboardAware({ children }: KeyboardAwareProps) {
  return <>{children}</>;
}
