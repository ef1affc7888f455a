import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { useState, type ComponentType } from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';

import { InProcessApi, json } from '../../../../jest/in_process_api';
import { audioFeedback } from '../../../platform/audio.node';
import { connectivityMonitor } from '../../../platform/connectivity.node';
import { geolocation } from '../../../platform/geolocation.node';
import { MemoryKeyValueStore } from '../../../platform/key_value_store';
import { sqliteOfflineActionStore } from '../../../platform/offline_action_store_sqlite';
import { createNodeSqlite } from '../../../platform/sqlite.node';
import { AppContainer } from '../../../providers/app_container';
import { AppContainerProvider } from '../../../providers/app_container_context';
import { LoaderCacheProvider } from '../../../providers/queries/loader_cache';
import { AuthNotifier } from '../../../providers/auth_provider';
import { ConnectivityNotifier } from '../../../providers/connectivity_provider';
import { CourierOrdersNotifier } from '../../../providers/order_provider';
import { OfflineQueue } from '../../../services/offline_queue';
import { SoundService } from '../../../services/sound_service';
import { NoticeHost } from '../../../widgets/notice';
import { AppTheme } from '../../../widgets/theme/paper_theme';
import { CourierHomeScreen } from '../../courier_home_screen';
import type { RootStackParamList } from '../../navigation/navigation_types';

type Json = Record<string, unknown>;

let seq = 0;

/** An order object as the server sends it; `restaurant: null` drops the restaurant. */
export function orderJson(id: string, status: string, extra: Json = {}): Json {
  return {
    id,
    status,
    version: 1,
    customerName: 'Анна Смирнова',
    customerPhone: '+79001112233',
    customerAddress: 'Москва, ул. Маросейка, 2',
    total: 990.4,
    createdAt: '2025-03-09T07:05:00',
    deliveryEtaMinutes: 40,
    restaurant: { name: 'Кафе «Самовар»', address: 'Москва, ул. Покровка, 17', phone: '+74950000000' },
    items: [{ name: 'Борщ', quantity: 2 }],
    ...extra,
  };
}

interface Answer {
  status: number;
  body: unknown;
}

/**
 * The courier's side of the server, answered in process through the client's fetch, so the screen runs
 * against the real client and orders holder. Every request is recorded; `hold` keeps answers back.
 */
export class InProcessCourierApi extends InProcessApi {
  ordersReply: Json = { activeOrders: [], availableOrders: [], maxActiveOrders: 3 };
  /** Answers for the order actions by "action id", e.g. "pickup ord-1"; 200 {ok} when absent. */
  actionAnswers: Record<string, Answer> = {};
  ordersStatus = 200;

  /** The courier accounts that can log in, each with the token it is given. */
  couriers: Record<string, string> = { courier: 'courier-token' };

  protected override answerAtOnce(method: string, p: string, init?: RequestInit): Response | null {
    if (p === '/auth/login' && method === 'POST') {
      const login = String((JSON.parse(String(init?.body)) as { login?: unknown }).login);
      const token = this.couriers[login];
      if (token === undefined) return json(401, { error: 'Неверный логин или пароль' });
      return json(200, { token, user: { id: login, login, role: 'COURIER' } });
    }
    if (p === '/auth/me') {
      const login = Object.keys(this.couriers).find((l) => bearer(init) === this.couriers[l]);
      return login ? json(200, { id: login, login, role: 'COURIER' }) : json(401, { error: 'Unauthorized' });
    }
    if (!p.startsWith('/notifications')) return null;
    return json(200, p === '/notifications/unread-count' ? { count: 0 } : []);
  }

  protected answer(method: string, p: string, _init?: RequestInit): Response | Promise<Response> {
    if (method === 'GET' && p === '/courier/orders') {
      return json(
        this.ordersStatus,
        this.ordersStatus === 200 ? this.ordersReply : { error: 'Внутренняя ошибка' },
      );
    }
    const action = /^\/courier\/orders\/([^/]+)\/(\w+)$/.exec(p);
    if (method === 'POST' && action) {
      const answer = this.actionAnswers[`${action[2]} ${decodeURIComponent(action[1])}`];
      return json(answer?.status ?? 200, answer?.body ?? { ok: true });
    }
    return json(404, { error: 'Not found' });
  }
}

/** The token a request carries, or null. */
export function bearer(init?: RequestInit): string | null {
  const value = new Headers(init?.headers).get('Authorization');
  return value?.startsWith('Bearer ') ? value.slice('Bearer '.length) : null;
}

// Push registration needs Firebase, which tests lack; the session does not wait on its outcome.
const noPush = { registerForUser: async () => undefined, clearRegistration: async () => undefined };

/** The app container with the courier's holder on a real SQLite queue in a temporary folder. */
export class CourierTestContainer extends AppContainer {
  readonly dbDir = fs.mkdtempSync(path.join(os.tmpdir(), `courier-home-${++seq}-`));

  constructor(
    // Any in-process server: the admin screens' tests use this container with their own.
    readonly world: InProcessApi,
    tokenStore = new MemoryKeyValueStore(),
  ) {
    super(() => world.client(tokenStore), {
      webSocketFactory: () => {
        throw new Error('no realtime channel in view tests');
      },
    });
  }

  protected override createAuth(): AuthNotifier {
    return new AuthNotifier(this.apiClientProvider, noPush);
  }

  protected override createConnectivity(): ConnectivityNotifier {
    return new ConnectivityNotifier(connectivityMonitor);
  }

  protected override createCourierOrders(): CourierOrdersNotifier {
    return new CourierOrdersNotifier(this.apiClientProvider, {
      queue: this.queue(),
      geolocation,
      sounds: new SoundService(audioFeedback),
      openChannel: () => this.openRealtimeChannel(),
      ...this.courierSessionDeps(),
    });
  }

  /** The holder's queue: a real SQLite file in the container's folder; a second one is the same file. */
  queue(): OfflineQueue {
    return new OfflineQueue(sqliteOfflineActionStore(createNodeSqlite(this.dbDir)));
  }
}

/** Stops what the courier home started (realtime, notification polling) and removes the queue's folder. */
export async function disposeCourierContainer(container: CourierTestContainer): Promise<void> {
  await act(async () => {
    await container.courierOrdersProvider.stopRealtime();
    container.notificationsProvider.stopPolling();
  });
  fs.rmSync(container.dbDir, { recursive: true, force: true });
}

/** Whether the courier home is mounted; a test flips it to close the screen under a running action. */
export const screenShown = createStore(() => ({ shown: true }));

const Stack = createStackNavigator<RootStackParamList>();

function Root() {
  const shown = useStore(screenShown, (s) => s.shown);
  return shown ? <CourierHomeScreen /> : <View testID="screen-closed" />;
}

function ChatProbe({ route }: StackScreenProps<RootStackParamList, 'OrderChat'>) {
  const [params] = useState(route.params);
  return <Text testID="chat-probe">{JSON.stringify(params)}</Text>;
}

export async function renderCourierHome(container: CourierTestContainer) {
  return renderApp(container, Root);
}

/** The app's providers and a stack whose first screen is `Home`. */
export async function renderApp(container: CourierTestContainer, Home: ComponentType) {
  screenShown.setState({ shown: true });
  return await renderInApp(container, Home);
}

/** `root` as the app shows it: theme, container, notices and the stack, with a stand-in for the chat. */
export async function renderInApp(container: AppContainer, root: ComponentType) {
  return await render(
    <PaperProvider theme={AppTheme.light}>
      <AppContainerProvider container={container}>
        <LoaderCacheProvider>
          <NoticeHost>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                <Stack.Screen name="Root" component={root} />
                <Stack.Screen name="OrderChat" component={ChatProbe} />
              </Stack.Navigator>
            </NavigationContainer>
          </NoticeHost>
        </LoaderCacheProvider>
      </AppContainerProvider>
    </PaperProvider>,
  );
}
