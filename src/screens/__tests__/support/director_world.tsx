/*
 * Provides the director's side for tests: sample orders and couriers, a server answered in
 * process, a scripted calendar and a function that mounts the orders tab. Tests put data into the
 * public fields of DirectorWorld, which are read at each request, so they can be changed between
 * two loads. `renderOrdersTab` joins the world to a real container and a real stack navigator,
 * where the screens the tab can open are replaced by a probe that prints its route parameters.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { InProcessApi, json } from '../../../../jest/in_process_api';
import { AppContainer } from '../../../providers/app_container';
import { AppContainerProvider } from '../../../providers/app_container_context';
import { LoaderCacheProvider } from '../../../providers/queries/loader_cache';
import {
  DatePickerContext,
  type DatePickerPlatform,
  type DatePickRequest,
} from '../../../widgets/date_picker';
import { NoticeHost } from '../../../widgets/notice';
import { AppTheme } from '../../../widgets/theme/paper_theme';
import { OrdersTab } from '../../director_home/orders_tab';
import type { RootStackParamList } from '../../navigation/navigation_types';

type Json = Record<string, unknown>;

/** An order object as the server sends it to the director. */
export function directorOrderJson(id: string, status: string, extra: Json = {}): Json {
  // `extra` is spread last, so it can replace any field above, the id and status included, as well
  // as add new ones.
  return {
    id,
    status,
    version: 1,
    externalOrderId: `IK-${id}`,
    customerName: 'Анна Смирнова',
    customerPhone: '+79001112233',
    customerAddress: 'Москва, ул. Маросейка, 2',
    total: 1250,
    createdAt: '2025-03-09T07:05:00',
    ...extra,
  };
}

/**
 * The three differ in `isOnline`: a real true, a missing field and the string 'true'. This lets a
 * test see how strictly the flag is read.
 */
export const COURIERS = {
  c1: { id: 'c1', fullName: 'Алексей Смирнов', phone: '+7 900 111-22-33', isOnline: true },
  c2: { id: 'c2', fullName: 'Сергей Иванов', phone: '+7 900 222-33-44' },
  c3: { id: 'c3', fullName: 'Мария Кузнецова', phone: '+7 900 333-44-55', isOnline: 'true' },
};

/**
 * Leaves out `isOnline`, keeping only the fields that identify and reach the courier.
 */
export const courierBrief = (c: { id: string; fullName: string; phone: string }) => ({
  id: c.id,
  fullName: c.fullName,
  phone: c.phone,
});

interface Answer {
  status: number;
  body: unknown;
}

/**
 * The director's side of the server, answered in process through the client's fetch, so the tab runs
 * against the real client and loaders. Every request is recorded with its body.
 */
export class DirectorWorld extends InProcessApi {
  orders: Json[] = [];
  history: Json[] = [];
  couriers: unknown = { activeCouriers: Object.values(COURIERS) };
  /**
   * When set, replaces the status and body of the active list only; the history goes on answering
   * from `history`.
   */
  ordersAnswer: Answer | null = null;
  /** Answers of the card's calls by "METHOD path"; 200 {ok} when absent. */
  actionAnswers: Record<string, Answer> = {};
  readonly bodies: { call: string; body: unknown }[] = [];
  restaurant: Answer = { status: 200, body: { name: 'Кафе «Самовар»', subscriptionStatus: 'ACTIVE' } };

  protected override answerAtOnce(_method: string, p: string): Response | null {
    if (!p.startsWith('/notifications')) return null;
    return json(200, p === '/notifications/unread-count' ? { count: 0 } : []);
  }

  protected answer(method: string, p: string, init?: RequestInit): Response {
    if (method !== 'GET') {
      // A request without a body is recorded as `{}`, since parsing `undefined` would throw.
      this.bodies.push({ call: `${method} ${p}`, body: JSON.parse(String(init?.body ?? '{}')) });
      const answer = this.actionAnswers[`${method} ${p}`];
      // Status and body fall back separately, so an entry whose body is null is still answered
      // with `{ ok: true }`.
      return json(answer?.status ?? 200, answer?.body ?? { ok: true });
    }
    // Compared with its query string, so the same path with another query does not match here.
    if (p === '/director/orders?active=true') {
      const answer = this.ordersAnswer;
      return answer ? json(answer.status, answer.body) : json(200, this.orders);
    }
    // Matched by its beginning because the dates vary. The same `history` is returned for any
    // range, so a test that cares about the range has to look at the recorded call.
    if (p.startsWith('/director/orders?from=')) return json(200, this.history);
    if (p === '/director/couriers') return json(200, this.couriers);
    if (p === '/director/restaurant') return json(this.restaurant.status, this.restaurant.body);
    if (p === '/director/stats') return json(200, {});
    return json(404, { error: 'Not found' });
  }
}

/** A calendar that answers with whatever the test says next, and remembers what it was asked. */
export class ScriptedDatePicker implements DatePickerPlatform {
  readonly requests: DatePickRequest[] = [];
  next: Date | null = null;
  /**
   * An arrow property keeps `this` when the function is handed on by itself. `next` is read at the
   * moment of the call, so it must be set before the press that opens the calendar.
   */
  readonly pick = async (request: DatePickRequest) => {
    this.requests.push(request);
    return this.next;
  };
  readonly Host = () => null;
}

/**
 * Created once for the module: a navigator made during rendering would be a new component type
 * each time, and React would remount everything below it.
 */
const Stack = createStackNavigator<RootStackParamList>();

function Probe({
  route,
}: StackScreenProps<RootStackParamList, 'OrderChat' | 'CourierMap' | 'SupportTickets'>) {
  // The state keeps the parameters of the first rendering, so the probe goes on showing what the
  // screen was opened with even if the route changes later.
  const [params] = useState(route.params);
  return <Text testID={`probe-${route.name}`}>{JSON.stringify(params)}</Text>;
}

/**
 * With no other arguments this shows the orders tab with a calendar that answers null. The picker
 * is returned so that a test can script it afterwards, and the container so that it can stop what
 * a larger root has started.
 */
export async function renderOrdersTab(
  world: DirectorWorld,
  picker = new ScriptedDatePicker(),
  root: ComponentType = OrdersTab,
) {
  const container = new AppContainer(() => world.client());
  const view = await render(
    <PaperProvider theme={AppTheme.light}>
      <AppContainerProvider container={container}>
        <LoaderCacheProvider>
          <DatePickerContext.Provider value={picker}>
            <NoticeHost>
              <NavigationContainer>
                <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                  <Stack.Screen name="Root" component={root} />
                  <Stack.Screen name="SupportTickets" component={Probe} />
                  <Stack.Screen name="OrderChat" component={Probe} />
                  <Stack.Screen name="CourierMap" component={Probe} />
                </Stack.Navigator>
              </NavigationContainer>
            </NoticeHost>
          </DatePickerContext.Provider>
        </LoaderCacheProvider>
      </AppContainerProvider>
    </PaperProvider>,
  );
  return { view, container, picker };
}
