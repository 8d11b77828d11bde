import type { ReactNode } from 'react';

// A modal dialog over the screen on a dark veil, fading in; it closes only when its owner
// stops showing it.
export type DialogFrameProps = {
  label: string;
  veil: string;
  onRequestClose: () => void;
  children?: ReactNode;
};
