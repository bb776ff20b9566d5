// Expo's defaults already know the npm workspaces this app lives in.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { getTransformOptions } = config.transformer;
// In the browser a module runs when something first uses it, not when its file arrives: the first screen pays for
// what it draws, and each module's styles are compiled to CSS only when a screen that has them is drawn.
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const defaults = await getTransformOptions(entryPoints, options, getDependenciesOf);
  return {
    ...defaults,
    transform: { ...defaults.transform, inlineRequires: options.platform === 'web' },
  };
};

module.exports = config;
