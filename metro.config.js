// Metro config: Expo's defaults, plus one redirect. react-native-paper draws its built-in icons
// (back arrow, chip check, search, …) with @expo/vector-icons/MaterialCommunityIcons; that module
// resolves to the app's own icon component instead, so Paper's icons are checked against the app's
// icon list and the web build never loads the full 1.3 MB font (see src/ui/icon_names.ts).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const APP_ICON_MODULE = path.join(__dirname, 'src', 'ui', 'icons.tsx');
// Paper tries both names (Expo maps the second to the first after this resolver has run).
const PAPER_ICON_MODULE = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_MODULE.test(moduleName)) return { type: 'sourceFile', filePath: APP_ICON_MODULE };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
