import { act, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';

import { InProcessApi, json } from '../../../../jest/in_process_api';
import { MemoryKeyValueStore } from '../../../platform/key_value_store';
import { AdminHomeScreen } from '../../admin_home_screen';
import { CourierTestContainer, renderInApp } from './in_process_courier_api';
import { loaderCache } from '../../../providers/queries/loader_cache';

export interface Answer {
  status: number;
  body?: unknown;
}

export const stats = { restaurants: 3, activeCouriers: 6, totalOrders: 12, pendingCouriers: 2 };

/**
 * The administration side of the server, answered in process through the client's fetch. Answers are
 * keyed "METHOD /path"; every request and its JSON body is recorded.
 */
export class AdminWorld extends InProcessApi {
  role = 'ADMIN';
  readonly sent: { call: string; body: unknown }[] = [];
  routes: Record<string, Answer> = {
    'GET /admin/stats': { status: 200, body: stats },
    'GET /admin/couriers': { status: 200, body: [] },
    'GET /admin/restaurants': { status: 200, body: [] },
    'GET /admin/settings': {
      status: 200,
      body: { courierAssignTimeoutMin: 5, maxDeclinesPerHour: 3, declineBlockMinutes: 30 },
    },
  };

  protected override answerAtOnce(_method: string, p: string): Response | null {
    if (p === '/auth/me') return json(200, { id: 'u-8', login: 'staff', role: this.role });
    if (!p.startsWith('/notifications')) return null;
    return json(200, p === '/notifications/unread-count' ? { count: 0 } : []);
  }

  protected answer(method: string, p: string, init?: RequestInit): Response {
    const call = `${method} ${p}`;
    this.sent.push({ call, body: typeof init?.body === 'string' ? JSON.parse(init.body) : null });
    const answer = this.routes[call] ?? { status: 200, body: {} };
    return answer.body === undefined
      ? new Response(null, { status: answer.status })
      : json(answer.status, answer.body);
  }

  /** How many times the server saw this call. */
  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }

  bodiesOf(call: string): unknown[] {
    return this.sent.filter((s) => s.call === call).map((s) => s.body);
  }
}

/** Logs in through the stored token (the restore asks /auth/me for the role), then shows the admin home. */
export async function renderAdminHome(world: AdminWorld): Promise<CourierTestContainer> {
  const tokens = new MemoryKeyValueStore();
  await tokens.setItem('auth_token', 'staff-token');
  const container = new CourierTestContainer(world, tokens);
  await waitFor(() => expect(container.authProvider.state.user).not.toBeNull());
  await renderInApp(container, AdminHomeScreen);
  return container;
}

/** Stops what the screen started (the notification polling) and drops the cached loaders. */
export async function closeAdminHome(container: CourierTestContainer): Promise<void> {
  await act(async () => {
    container.notificationsProvider.stopPolling();
    loaderCache(container).clear();
  });
  fs.rmSync(container.dbDir, { recursive: true, force: true });
}
