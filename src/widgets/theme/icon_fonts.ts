/** On the phone each icon set loads its font through expo-font as it is first drawn. */
export function declareIconFonts(): void {}
