import createIconSet from '@expo/vector-icons/createIconSet';
import glyphs from './iconGlyphs.json';

// The two icon fonts, cut down to the glyphs the app shows (scripts/subset-icons.ts).
export const CommunityIcon = createIconSet(
  glyphs.community,
  'halvo-community-icons',
  require('../assets/fonts/MaterialCommunityIconsSubset.ttf'),
);

export const MaterialIcon = createIconSet(
  glyphs.material,
  'halvo-material-icons',
  require('../assets/fonts/MaterialIconsSubset.ttf'),
);
