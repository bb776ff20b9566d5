// Expo's defaults already know the npm workspaces this app lives in.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
