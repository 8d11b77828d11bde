import { MaterialIcon } from '../../views/icons';
import { colors, iconSize, space } from '../../views/theme';

// Decoration only: the button's label names the control.
export function ForwardArrow() {
  return (
    <MaterialIcon
      name="arrow-forward"
      size={iconSize.s}
      color={colors.white}
      style={{ marginLeft: space.m }}
      accessibilityElementsHidden
      importantForAccessibility="no"
      aria-hidden
    />
  );
}
