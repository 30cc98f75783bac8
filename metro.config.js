// Metro config: Expo's defaults, plus one pin (see below).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The installed tree hoists expo-asset and expo-font from a newer SDK (pulled in by expo-audio
// and @expo/vector-icons); they need modules this SDK's `expo` lacks. Resolve both to the copies
// that ship with `expo` itself, which match the SDK.
const sdkCopies = {
  'expo-asset': path.join(__dirname, 'node_modules/expo/node_modules/expo-asset'),
  'expo-font': path.join(__dirname, 'node_modules/expo/node_modules/expo-font'),
};

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  for (const [name, dir] of Object.entries(sdkCopies)) {
    if (moduleName === name || moduleName.startsWith(name + '/')) {
      return resolve(context, dir + moduleName.slice(name.length), platform);
    }
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
