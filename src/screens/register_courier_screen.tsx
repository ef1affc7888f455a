import { StyleSheet, View } from 'react-native';

import { Palette } from '../core/palette';

/** The courier self-registration form: its frame, reached from the login screen, until the form lands. */
export function RegisterCourierScreen() {
  return <View style={styles.screen} testID="register-courier-screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.page },
});
