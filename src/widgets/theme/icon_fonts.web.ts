import { Asset } from 'expo-asset';

// The two icon fonts, declared with the page instead of loaded by each icon as it is first drawn: the
// icon sets then find their font declared (expo-font looks in the style element below), draw the glyph
// at once, and the browser fetches the font as soon as a glyph needs it. Without this every icon is
// drawn empty first, asks for its font, waits on a font observer and is drawn again.
const FONTS: Record<string, number> = {
  material: require('../../../assets/fonts/material_icons.ttf'),
  community: require('../../../assets/fonts/community_icons.ttf'),
};

// The element expo-font keeps its declarations in.
const FONT_STYLE_ID = 'expo-generated-fonts';

export function declareIconFonts(): void {
  if (typeof document === 'undefined' || document.getElementById(FONT_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = FONT_STYLE_ID;
  style.textContent = Object.entries(FONTS)
    .map(
      ([family, font]) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(Asset.fromModule(font).uri)});font-display:auto}`,
    )
    .join('');
  document.head.appendChild(style);
}
