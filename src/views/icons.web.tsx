import { createElement } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import paths from './iconPaths.json';

type Family = typeof paths;

type IconProps<Names extends string> = {
  name: Names;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  // As the Android icons take them; in the browser aria-hidden does the work.
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
  'aria-hidden'?: boolean;
};

// The glyphs of the Android icon fonts drawn as inline SVG (scripts/subset-icons.ts writes
// their outlines), so the first screen loads no font and no font-loading code.
function iconSet<Glyphs extends Family[keyof Family]>(glyphs: Glyphs) {
  return function Icon({ name, size, color, style, ...rest }: IconProps<keyof Glyphs & string>) {
    const glyph = glyphs[name] as { d: string; viewBox: string };
    const hidden = rest['aria-hidden'] === true || rest.importantForAccessibility === 'no';
    return (
      <View style={[styles.box, style]} aria-hidden={hidden}>
        {createElement(
          'svg',
          {
            width: size,
            height: size,
            viewBox: glyph.viewBox,
            fill: color,
            focusable: 'false',
            'aria-hidden': 'true',
          },
          createElement('path', { d: glyph.d, transform: 'scale(1 -1)' }),
        )}
      </View>
    );
  };
}

export const CommunityIcon = iconSet(paths.community);
export const MaterialIcon = iconSet(paths.material);

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' } });
