// The toolkit's default light theme, read from its own module: the package index would pull every
// component into the bundle with it.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  import type { MD3Theme } from 'react-native-paper';

  export const MD3LightTheme: MD3Theme;
}
