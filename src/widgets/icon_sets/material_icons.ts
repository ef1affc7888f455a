// Stands in for '@expo/vector-icons/MaterialIcons' in the app bundle (metro.config.js): the same
// component over the glyphs the app draws, written by scripts/gen_icons.mjs.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './material_glyphs.json';

export default createIconSet(glyphMap, 'material', require('../../../assets/fonts/material_icons.ttf'));
