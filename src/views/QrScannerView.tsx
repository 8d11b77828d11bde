import { QrScanner } from '../platform/QrScanner';
import type { QrScannerColors, QrScannerProps } from '../platform/QrScanner.types';
import { BrandButton } from './BrandButton';
import { colors } from './theme';

const scannerColors: QrScannerColors = { backdrop: colors.black, text: colors.white };

// The camera's scanner in the app's colours, its buttons the brand's.
export function QrScannerView(props: QrScannerProps) {
  return (
    <QrScanner
      {...props}
      colors={scannerColors}
      renderButton={({ label, onPress }) => (
        <BrandButton label={label} color={colors.blue} onPress={onPress} />
      )}
    />
  );
}
