import type { ReactNode } from 'react';

export type QrScannerProps = {
  // While false the camera may show its picture, but no code is read.
  active: boolean;
  // The text the code holds, exactly as read.
  onRead: (text: string) => void;
  // Shown above the camera view.
  topContent?: ReactNode;
};
