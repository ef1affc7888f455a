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

module.exports = config;
