import { MaterialIcon } from '../../views/icons';

// Decoration only: the button's label names the control.
export function ForwardArrow() {
  return (
    <MaterialIcon
      name="arrow-forward"
      size={20}
      color="white"
      style={{ marginLeft: 8 }}
      accessibilityElementsHidden
      importantForAccessibility="no"
      aria-hidden
    />
  );
}
