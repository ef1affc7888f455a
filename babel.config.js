module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Rewrites `import { Button } from 'react-native-paper'` to the component's own module, so the
    // bundle carries the components the app uses rather than the whole toolkit.
    plugins: ['react-native-paper/babel'],
  };
};
