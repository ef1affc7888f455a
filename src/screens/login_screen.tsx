import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { BrandGradient } from '../core/app_theme';
import { Palette, withOpacity } from '../core/palette';
import { useAppContainer } from '../providers/app_container_context';
import { EntrancesPlayed, FadeSlideIn, ScaleIn } from '../widgets/animated_entrance';
import { BrandLogoCard } from '../widgets/brand_logo';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { useNotice } from '../widgets/notice';
import { AppTextField } from '../widgets/text_field';
import { useScreenTitle } from './navigation/screen_title';
import { onRegisteredLogin } from './register_courier/registered_login';

const ENTRANCE_MS = 420;
const HEADER_RADIUS = 36;

// In the browser the login is first drawn on its own, before the navigation has loaded; the login inside
// the navigation then takes its place in the same commit (the old one is still mounted while the new one
// is first drawn), and must not enter again.
let loginsOnScreen = 0;

export interface LoginScreenProps {
  /** Opens the courier's registration over the login. */
  onRegister: () => void;
}

export function LoginScreen({ onRegister }: LoginScreenProps) {
  const auth = useAppContainer().authProvider;
  const isLoading = useStore(auth.store, (s) => s.isLoading);
  const [entered] = useState(() => loginsOnScreen > 0);
  useEffect(() => {
    loginsOnScreen += 1;
    return () => {
      loginsOnScreen -= 1;
    };
  }, []);
  const showNotice = useNotice();
  const insets = useSafeAreaInsets();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const passwordRef = useRef<TextInput>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useScreenTitle('Вход');

  // Back from a sent registration, the login just chosen is already typed in.
  useEffect(
    () =>
      onRegisteredLogin((chosen) => {
        setLogin(chosen);
        setPassword('');
      }),
    [],
  );

  const submit = async () => {
    const ok = await auth.login(login.trim(), password);
    if (!ok && mounted.current) showNotice(auth.state.error ?? 'Ошибка входа');
  };

  return (
    <EntrancesPlayed.Provider value={entered}>
      <View style={styles.screen} testID="login-screen">
        <LinearGradient
          colors={BrandGradient.colors}
          start={BrandGradient.start}
          end={BrandGradient.end}
          style={[styles.header, { paddingTop: insets.top + 48 }]}
          role="banner"
        >
          <ScaleIn>
            <BrandLogoCard />
          </ScaleIn>
        </LinearGradient>
        <LinearGradient colors={[Palette.loginPageTop, Palette.page]} style={styles.page} role="main">
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            <FadeSlideIn index={1} duration={ENTRANCE_MS}>
              <AppTextField
                testID="login-field"
                label="Логин"
                icon="person_outline"
                value={login}
                onChangeText={setLogin}
                autoCapitalize="none"
                autoComplete="username"
                keyboardType="default"
                returnKeyType="next"
                onSubmitEditing={() => passwordRef.current?.focus()}
              />
            </FadeSlideIn>
            <FadeSlideIn index={2} duration={ENTRANCE_MS} style={styles.gap}>
              <AppTextField
                ref={passwordRef}
                testID="password-field"
                label="Пароль"
                icon="lock_outline"
                value={password}
                onChangeText={setPassword}
                secureTextEntry
                autoCorrect={false}
                autoCapitalize="none"
                autoComplete="current-password"
                returnKeyType="go"
                // Not disabled while a login runs: the key starts a further login, as on the phone.
                onSubmitEditing={() => void submit()}
              />
            </FadeSlideIn>
            <FadeSlideIn index={3} duration={ENTRANCE_MS} style={styles.gapLarge}>
              <FilledButton
                testID="login-button"
                label="Войти"
                busy={isLoading}
                onPress={() => void submit()}
              />
            </FadeSlideIn>
            <FadeSlideIn index={4} duration={ENTRANCE_MS} style={styles.gap}>
              <OutlinedButton testID="register-button" label="Регистрация курьера" onPress={onRegister} />
            </FadeSlideIn>
          </ScrollView>
        </LinearGradient>
      </View>
    </EntrancesPlayed.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.page },
  header: {
    paddingBottom: 36,
    paddingHorizontal: 24,
    borderBottomLeftRadius: HEADER_RADIUS,
    borderBottomRightRadius: HEADER_RADIUS,
    boxShadow: `0px 10px 30px 0px ${withOpacity(Palette.orange, 0.28)}`,
    zIndex: 1,
  },
  // The page gradient starts under the header's rounded corners, so they stand on it rather than on a
  // flat grey strip; the padding keeps the form where it would be without the overlap.
  page: { flex: 1, marginTop: -HEADER_RADIUS, paddingTop: HEADER_RADIUS },
  form: {
    padding: 24,
    paddingTop: 28,
    alignItems: 'stretch',
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  gap: { marginTop: 14 },
  gapLarge: { marginTop: 22 },
});
