// The development backend in a child process (jest cannot import its ESM modules) on ports the OS
// picks, for holders and loaders that are tested against the real thing.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { ApiClient } from '../src/core/api_client';
import { MemoryKeyValueStore } from '../src/platform/key_value_store';

export const DEVSERVER_PASSWORD = 'chat-test-pass';

export class DevServerProcess {
  private _child: ChildProcess | null = null;
  primary = 0;
  control = 0;

  async start(): Promise<this> {
    const child = spawn(process.execPath, [path.join(__dirname, '../devserver/index.mjs')], {
      env: {
        ...process.env,
        DEVSERVER_PRIMARY_PORT: '0',
        DEVSERVER_FALLBACK_PORT: '0',
        DEVSERVER_CONTROL_PORT: '0',
        DEVSERVER_DEMO_PASSWORD: DEVSERVER_PASSWORD,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this._child = child;
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk) => {
        out += String(chunk);
        if (!out.includes('Ready.')) return;
        this.primary = Number(/primary API\s+http:\/\/127\.0\.0\.1:(\d+)\/api/.exec(out)![1]);
        this.control = Number(/control\s+http:\/\/127\.0\.0\.1:(\d+)\/control/.exec(out)![1]);
        resolve();
      });
      child.stderr!.on('data', (chunk) => process.stderr.write(chunk));
      child.once('exit', (code) => reject(new Error(`devserver exited with ${code}`)));
    });
    return this;
  }

  async stop(): Promise<void> {
    const child = this._child;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }

  async command(pathname: string, body: object = {}): Promise<unknown> {
    const res = await fetch(`http://127.0.0.1:${this.control}${pathname}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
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
