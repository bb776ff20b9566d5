// The React Native test environment of the jest-expo preset, with failures that name their BigInt values.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const { withBigIntFailures } = require('../../jest/bigIntFailures');

module.exports = withBigIntFailures(ReactNativeEnvironment);
