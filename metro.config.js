// Metro's configuration: Expo's defaults, with the two Material icon sets swapped for the subsets the app
// ships (scripts/gen_icons.mjs), so neither full font nor full glyph map reaches a bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const material = path.join(__dirname, 'src/widgets/icon_sets/material_icons.ts');
const community = path.join(__dirname, 'src/widgets/icon_sets/community_icons.ts');
// Every name under which the toolkits and the app ask for the two sets.
const ICON_SETS = {
  '@expo/vector-icons/MaterialIcons': material,
  'react-native-vector-icons/MaterialIcons': material,
  '@expo/vector-icons/MaterialCommunityIcons': community,
  'react-native-vector-icons/MaterialCommunityIcons': community,
};

const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = ICON_SETS[moduleName];
  if (subset) return { type: 'sourceFile', filePath: subset };
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};

// In the browser modules run when first used rather than all at start, as React Native's own release
// builds do: most of what the app imports is not needed to draw the login. The phone build keeps Expo's
// default, which is what it is tested with.
const transformOptionsNext = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const next = await transformOptionsNext(entryPoints, options, ...rest);
  if (options.platform !== 'web') return next;
  return { ...next, transform: { ...next.transform, inlineRequires: true } };
};

module.exports = config;
