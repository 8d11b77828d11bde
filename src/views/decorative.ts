/**
 * What keeps a decorative icon from screen readers: Android's two props, and the browser's
 * `aria-hidden`, which React Native for Web passes on. An icon beside a labelled control
 * or text says nothing the label does not.
 */
export const DECORATIVE = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no',
  'aria-hidden': true,
} as const;
