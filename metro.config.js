// Metro configuration: Expo's defaults, plus keeping the telephony simulator out of every build that is not
// explicitly a simulator build (EXPO_PUBLIC_SIMULATE_TELEPHONY=1).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.EXPO_PUBLIC_SIMULATE_TELEPHONY !== '1') {
  const simulatorHost = path.join(__dirname, 'src', 'native', 'simulatorHost');
  const standIn = path.join(__dirname, 'src', 'native', 'simulatorHost.off.ts');
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    if (resolution.type === 'sourceFile' && resolution.filePath.replace(/\.tsx?$/, '') === simulatorHost) {
      return { type: 'sourceFile', filePath: standIn };
    }
    return resolution;
  };
}

module.exports = config;
