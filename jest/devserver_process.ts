// The development backend in a child process (see devserver_cli) as an object with the calls the
// holder and loader tests make: control commands, and clients logged in as a seeded user.
import { ApiClient } from '../src/core/api_client';
import { MemoryKeyValueStore } from '../src/platform/key_value_store';
import { startDevServerCli, type DevServerCli } from './devserver_cli';

export const DEVSERVER_PASSWORD = 'chat-test-pass';
/** The control port wants this token on every call; the process is started with it. */
export const DEVSERVER_CONTROL_TOKEN = 'jest-devserver-control-token';
export const controlHeaders = { Authorization: `Bearer ${DEVSERVER_CONTROL_TOKEN}` };

export class DevServerProcess {
  private _cli: DevServerCli | null = null;
  primary = 0;
  control = 0;

  async start(): Promise<this> {
    this._cli = await startDevServerCli(DEVSERVER_PASSWORD, { DEVSERVER_CONTROL_TOKEN });
    this.primary = this._cli.ports.primary;
    this.control = this._cli.ports.control;
    return this;
  }

  async stop(): Promise<void> {
    await this._cli?.stop();
  }

  async command(pathname: string, body: object = {}): Promise<unknown> {
    const res = await fetch(`http://127.0.0.1:${this.control}${pathname}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...controlHeaders },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${pathname}: ${res.status}`);
    return res.json();
  }

  /** A client of the primary listener alone, with stores of its own. */
  client(): ApiClient {
    return new ApiClient({
      bases: [`http://127.0.0.1:${this.primary}/api`],
      wsUrls: [`ws://127.0.0.1:${this.primary}/ws`],
      tokenStore: new MemoryKeyValueStore(),
      preferences: new MemoryKeyValueStore(),
    });
  }

  /** A client logged in as `login`. */
  async clientFor(login: string, password = DEVSERVER_PASSWORD): Promise<ApiClient> {
    const client = this.client();
    const reply = (await client.post('/auth/login', { login, password }, { auth: false })) as {
      token: string;
    };
    await client.saveToken(reply.token);
    return client;
  }
}
