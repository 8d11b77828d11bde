import type { ReactNode } from 'react';

export type QrScannerProps = {
  // While false the camera may show its picture, but no code is read.
  active: boolean;
  // The text the code holds, exactly as read.
  onRead: (text: string) => void;
  // Shown above the camera view.
  topContent?: ReactNode;
};

// The scanner draws with the colours it is given, and its buttons are drawn by the caller.
export type QrScannerColors = {
  // Behind the camera's picture, and behind the text that stands in for it.
  backdrop: string;
  text: string;
};

export type QrScannerButton = { label: string; onPress: () => void };

export type QrScannerControlProps = QrScannerProps & {
  colors: QrScannerColors;
  renderButton: (button: QrScannerButton) => ReactNode;
};
