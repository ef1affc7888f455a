// In the browser the screens after the login come as one chunk of their own, fetched when someone is
// about to be signed in (a login sent, a stored session being restored) or one of them is first drawn;
// the login page loads and starts without them.
import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { NETWORK_UNREACHABLE_MESSAGE } from '../core/api_errors';
import { Palette } from '../core/palette';
import { FilledButton } from '../widgets/buttons';

type Screens = typeof import('./signed_in_screens');

let loaded: Screens | null = null;
let loading: Promise<Screens> | null = null;

function load(): Promise<Screens> {
  loading ??= import('./signed_in_screens').then(
    (m) => (loaded = m),
    (e: unknown) => {
      // A fetch lost with the network is forgotten, so the next draw or preload asks again.
      loading = null;
      throw e;
    },
  );
  return loading;
}

export function preloadDeferredScreens(): void {
  load().catch(() => undefined);
}

function deferred<K extends keyof Screens>(name: K) {
  type Props = ComponentProps<Screens[K]> & object;
  function DeferredScreen(props: Props) {
    const [screens, setScreens] = useState(loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screens !== null) return undefined;
      let live = true;
      load().then(
        (m) => live && setScreens(m),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [screens, attempt]);

    if (screens !== null) {
      const Screen = screens[name] as ComponentType<Props>;
      return <Screen {...props} />;
    }
    if (failed) {
      const retry = () => {
        setFailed(false);
        setAttempt((n) => n + 1);
      };
      return (
        <View style={styles.centre} testID="screen-load-error">
          <Text style={styles.message}>{NETWORK_UNREACHABLE_MESSAGE}</Text>
          <FilledButton label="Повторить" onPress={retry} style={styles.gap} testID="screen-load-retry" />
        </View>
      );
    }
    return (
      <View style={styles.centre} testID="screen-loading">
        <ActivityIndicator size="large" color={Palette.orange} />
      </View>
    );
  }
  DeferredScreen.displayName = `Deferred(${String(name)})`;
  return DeferredScreen;
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Palette.page,
  },
  message: { fontSize: 15, color: Palette.textSecondary, textAlign: 'center' },
  gap: { marginTop: 16 },
});

export const AdminHomeScreen = deferred('AdminHomeScreen');
export const CourierHomeScreen = deferred('CourierHomeScreen');
export const CourierMapScreen = deferred('CourierMapScreen');
export const CreateSupportTicketScreen = deferred('CreateSupportTicketScreen');
export const DirectorHomeScreen = deferred('DirectorHomeScreen');
export const OrderChatScreen = deferred('OrderChatScreen');
export const RegisterCourierScreen = deferred('RegisterCourierScreen');
export const SupportChatScreen = deferred('SupportChatScreen');
export const SupportTicketsScreen = deferred('SupportTicketsScreen');
