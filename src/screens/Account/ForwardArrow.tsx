import MaterialIcons from '@expo/vector-icons/MaterialIcons';

// Decoration only: the button's label names the control.
export function ForwardArrow() {
  return (
    <MaterialIcons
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
