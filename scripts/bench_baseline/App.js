// App b of `npm run bench`: what an Expo SDK 57 app on this lockfile looks like with Expo's defaults
// (babel-preset-expo, Metro's default config, one bundle) when it imports every runtime library the
// browser can load at start, as the app's screens use them: the map, Paper and its dates, the stack,
// TanStack Query, Firebase's web SDK, the Expo modules. It draws a Paper login, logs the courier in
// against the same backend and shows the orders on offer as Paper cards.
import 'maplibre-gl/dist/maplibre-gl.css';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { create } from 'zustand';
import maplibregl from 'maplibre-gl';
import { initializeApp } from 'firebase/app';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Chip,
  HelperText,
  MD3LightTheme,
  PaperProvider,
  Snackbar,
  Text,
  TextInput,
} from 'react-native-paper';
import { DatePickerModal, registerTranslation, ru } from 'react-native-paper-dates';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import * as SecureStore from 'expo-secure-store';
import * as Haptics from 'expo-haptics';
import * as Location from 'expo-location';
import * as ImagePicker from 'expo-image-picker';
import * as ImageManipulator from 'expo-image-manipulator';
import * as FileSystem from 'expo-file-system';
import { useAudioPlayer } from 'expo-audio';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';

/**
 * Expo puts the value into the bundle at build time, and only for the literal form
 * `process.env.EXPO_PUBLIC_…`, so it has to be set when the bundle is made and can't be read
 * through a computed key.
 */
const API = process.env.EXPO_PUBLIC_BENCH_API;

// Runs at module load, so the `ru` locale is registered before the `DatePickerModal` in `Login`
// asks for it.
registerTranslation('ru', ru);
// What the app's map, push, photo and location code would hold on to at start.
const services = {
  map: maplibregl.Map,
  firebase: initializeApp({ apiKey: 'bench', projectId: 'bench', appId: 'bench' }),
  location: Location.getForegroundPermissionsAsync,
  pick: ImagePicker.launchImageLibraryAsync,
  shrink: ImageManipulator.manipulateAsync,
  files: FileSystem,
};

/**
 * Holds the token in memory, null until a login succeeds. `Login` writes it and `Orders` reads it,
 * each through a selector, so a component renders again only when the value it selected changes.
 */
const useSession = create((set) => ({ token: null, setToken: (token) => set({ token }) }));
const queryClient = new QueryClient();
/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and its screens would remount and lose their state.
 */
const Stack = createStackNavigator();
/**
 * The inner spread keeps the remaining MD3 colours; `colors: { primary }` alone would replace the
 * whole palette.
 */
const theme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, primary: '#E65100' } };

function Login({ navigation }) {
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState(null);
  const [calendar, setCalendar] = useState(false);
  const setToken = useSession((s) => s.setToken);
  // Every awaited step shares one try block, so a failure before `setToken` leaves the session
  // empty and the form on screen with a message.
  const submit = async () => {
    setError(null);
    try {
      const response = await fetch(`${API}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ login, password }),
      });
      // Read before the status check because a refusal carries its text in the JSON too. A reply
      // that isn't JSON rejects here and ends in the catch below.
      const body = await response.json();
      // `fetch` resolves on HTTP errors as well, so the status is checked by hand: a 401 with
      // `{"error":"X"}` shows X, one without `error` shows the fallback word.
      if (!response.ok) throw new Error(body.error ?? 'Ошибка');
      // A failed write is swallowed, so the login goes on with the token held in memory; a failure
      // of the `AsyncStorage` write after it does stop the login.
      await SecureStore.setItemAsync('auth_token', body.token).catch(() => undefined);
      await AsyncStorage.setItem('login', login);
      // Not awaited, so feedback never delays the login; the catch keeps a device without haptics
      // from raising an unhandled rejection.
      void Haptics.selectionAsync().catch(() => undefined);
      // Set before navigating, so the first render of `Orders` already has the token for its query
      // key and header.
      setToken(body.token);
      navigation.navigate('Orders');
    } catch (e) {
      // Something thrown without a `message` is shown as its own string.
      setError(String(e.message ?? e));
    }
  };
  return (
    <LinearGradient colors={['#E65100', '#BF360C']} style={styles.fill}>
      <StatusBar style="light" />
      <View style={styles.form}>
        <MaterialIcons name="local-shipping" size={48} color="#fff" />
        <Text variant="headlineMedium">Вход</Text>
        <TextInput testID="login-field" mode="outlined" label="Логин" value={login} onChangeText={setLogin} />
        <TextInput
          testID="password-field"
          mode="outlined"
          label="Пароль"
          secureTextEntry
          value={password}
          onChangeText={setPassword}
        />
        <HelperText type="error" visible={error !== null}>
          {error}
        </HelperText>
        <Button mode="contained" icon="login" testID="login-button" onPress={submit}>
          Войти
        </Button>
      </View>
      <DatePickerModal
        locale="ru"
        mode="single"
        visible={calendar}
        onDismiss={() => setCalendar(false)}
        onConfirm={() => setCalendar(false)}
      />
    </LinearGradient>
  );
}

/**
 * `??` falls back to `id` only when `externalOrderId` is null or undefined, so 0 or an empty
 * string would be shown. The total is rounded to whole roubles: 1249.5 becomes 1250.
 */
function OrderCard({ order }) {
  return (
    <Card style={styles.card} testID={`order-card-${order.id}`}>
      <Card.Title
        title={`Заказ ${order.externalOrderId ?? order.id}`}
        subtitle={order.restaurant?.name}
        left={(p) => <MaterialCommunityIcons name="storefront-outline" size={p.size} />}
      />
      <Card.Content>
        <Text>{order.customerAddress}</Text>
        <Text>{new Date(order.createdAt).toLocaleString('ru-RU')}</Text>
        <Chip icon="check">{order.status}</Chip>
        <Text variant="titleMedium">{Math.round(order.total)} ₽</Text>
      </Card.Content>
      <Card.Actions>
        <Button icon="check">Принять заказ</Button>
      </Card.Actions>
    </Card>
  );
}

function Orders() {
  const token = useSession((s) => s.token);
  const player = useAudioPlayer(null);
  // The token is part of the key, so another token gets its own cache entry instead of the
  // previous courier's orders.
  const { data, isLoading } = useQuery({
    queryKey: ['orders', token],
    queryFn: async () => {
      // Started without waiting, so the connectivity check doesn't hold back the orders request.
      void NetInfo.fetch();
      const response = await fetch(`${API}/api/courier/orders`, {
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      });
      return response.json();
    },
  });
  // Comes after all the hooks, which must run in the same order on every render. If the query
  // fails, `data` stays undefined and the list below falls back to an empty array.
  if (isLoading) return <ActivityIndicator />;
  return (
    <>
      <Appbar.Header>
        <Appbar.Content title="Заказы" />
        <Appbar.Action icon="refresh" onPress={() => player.play()} />
      </Appbar.Header>
      <FlatList
        testID="orders-list"
        data={data?.availableOrders ?? []}
        keyExtractor={(o) => String(o.id)}
        renderItem={({ item }) => <OrderCard order={item} />}
      />
      <Snackbar visible={false} onDismiss={() => undefined}>
        Готово
      </Snackbar>
    </>
  );
}

/**
 * The providers must enclose the navigator: `useQuery` in `Orders` needs the query client and the
 * Paper components take their theme from context. `Login` is listed first, which makes it the
 * initial route.
 */
export default function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <PaperProvider theme={theme}>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Login" component={Login} />
                <Stack.Screen name="Orders" component={Orders} />
              </Stack.Navigator>
            </NavigationContainer>
          </PaperProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * Apart from `initializeApp`, which runs at load, the members are references and not calls, so
 * loading the module asks for no permission and opens no picker.
 */
export { services };

/**
 * Declared below the components that use it, which works because they read it only when rendering,
 * after the module has finished loading.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
  card: { margin: 8 },
});
