/* global jest */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Native modules with no implementation under jest, reached through the app container's holders.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(), setAudioModeAsync: jest.fn() }));
// MapLibre draws through its native views, which jest does not have; screens get a plain box in its place.
jest.mock('@maplibre/maplibre-react-native', () => {
  const { View } = require('react-native');
  const Box = ({ children }) => require('react').createElement(View, null, children);
  return { Map: Box, Camera: Box, ViewAnnotation: Box, TransformRequestManager: { addHeader: jest.fn() } };
});
