import communityGlyphs from '../icon_sets/community_glyphs.json';
import materialGlyphs from '../icon_sets/material_glyphs.json';
import { ICONS } from '../icons';

// The app draws from icon subsets (scripts/gen_icons.mjs); a name the map gained without a new subset
// would show an empty box.
test('every icon the app names is in the subset its glyph comes from', () => {
  const missing = Object.entries(ICONS).filter(([, g]) => {
    const subset: Record<string, number> = g.set === 'material' ? materialGlyphs : communityGlyphs;
    return subset[g.glyph] === undefined;
  });
  expect(missing).toEqual([]);
});

test('the glyphs the UI toolkit draws by itself are in the community subset', () => {
  // A selected segment's check mark, the snackbar's close button, the chevrons of pickers and menus.
  for (const name of ['check', 'close', 'chevron-left', 'chevron-right', 'menu-down']) {
    expect(communityGlyphs).toHaveProperty([name]);
  }
});
