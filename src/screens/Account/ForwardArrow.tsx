import { MaterialIcon } from '../../views/icons';
import { colors, iconSize, space } from '../../views/theme';
import { DECORATIVE } from '../../views/decorative';

// Decoration only: the button's label names the control.
export function ForwardArrow() {
  return (
    <MaterialIcon
      name="arrow-forward"
      size={iconSize.s}
      color={colors.white}
      style={{ marginLeft: space.m }}
      {...DECORATIVE}
    />
  );
}
