// Stands in for '@expo/vector-icons/MaterialCommunityIcons' in the app bundle (metro.config.js), for the
// app and the UI toolkit alike: the same component over the glyphs they draw, written by
// scripts/gen_icons.mjs.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './community_glyphs.json';

export default createIconSet(
  glyphMap,
  'material-community',
  require('../../../assets/fonts/community_icons.ttf'),
);
