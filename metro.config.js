// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Every file under routes/ becomes a route, so tests beside route modules must stay out of the bundle.
config.resolver.blockList = [...[].concat(config.resolver.blockList ?? []), /.*\.test\.[jt]sx?$/];

module.exports = config;
