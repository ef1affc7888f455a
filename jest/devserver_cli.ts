// The development backend as a child process on ports the OS picks (jest cannot import its ESM modules
// without --experimental-vm-modules), for Node tests that want the real thing rather than a scripted server.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface DevServerCli {
  ports: { primary: number; fallback: number; control: number };
  /** Both API bases, primary first, as the app's client takes them. */
  bases: [string, string];
  control: string;
  stop(): Promise<void>;
}

export function startDevServerCli(password: string): Promise<DevServerCli> {
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(__dirname, '..', 'devserver', 'index.mjs')],
    {
      env: {
        ...process.env,
        DEVSERVER_PRIMARY_PORT: '0',
        DEVSERVER_FALLBACK_PORT: '0',
        DEVSERVER_CONTROL_PORT: '0',
        DEVSERVER_DEMO_PASSWORD: password,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      if (!out.includes('Ready.')) return;
      const port = (re: RegExp) => Number(re.exec(out)![1]);
      const ports = {
        primary: port(/primary API\s+http:\/\/127\.0\.0\.1:(\d+)\/api/),
        fallback: port(/fallback API\s+http:\/\/127\.0\.0\.1:(\d+)\/norvala\/api/),
        control: port(/control\s+http:\/\/127\.0\.0\.1:(\d+)\/control/),
      };
      resolve({
        ports,
        bases: [`http://127.0.0.1:${ports.primary}/api`, `http://127.0.0.1:${ports.fallback}/norvala/api`],
        control: `http://127.0.0.1:${ports.control}`,
        stop,
      });
    });
    child.stderr!.on('data', (chunk) => process.stderr.write(chunk));
    child.once('exit', (code) => reject(new Error(`devserver exited with ${code}`)));
  });
}
