import type { ApiClient } from '../core/api_client';
import type { AuthUser } from '../models/user';

/** Push registration. Every operation resolves; failures never reach the session. */
export const PushService = {
  async initialize(): Promise<void> {},
  async registerForUser(_client: ApiClient, _user: AuthUser): Promise<void> {},
  async clearRegistration(): Promise<void> {},
};
