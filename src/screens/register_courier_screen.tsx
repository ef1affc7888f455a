import { StyleSheet, View } from 'react-native';

import { Palette } from '../core/palette';

/** The courier self-registration page, reached from the login screen: an empty page with no form on it. */
export function RegisterCourierScreen() {
  return <View style={styles.screen} testID="register-courier-screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.page },
});
