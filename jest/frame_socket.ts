// A realtime connection for Node tests that collects the server's JSON frames; `next(type)` waits for the
// next frame of a type and takes it out, so each test reads the frames it expects in its own order.
import WebSocket from 'ws';

// Frames are whatever the server sends; each test reads the fields it checks.
type Frame = any;

export interface FrameSocket {
  ws: WebSocket;
  frames: Frame[];
  next(type: string): Promise<Frame>;
}

/** Opens `url`; the socket is added to `sockets`, which the test terminates after each case. */
export function openFrameSocket(url: string, sockets: WebSocket[]): Promise<FrameSocket> {
  const ws = new WebSocket(url);
  sockets.push(ws);
  const frames: Frame[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)));
    waiters.splice(0).forEach((w) => w());
  });
  const next = async (type: string): Promise<Frame> => {
    for (;;) {
      const i = frames.findIndex((f) => f.type === type);
      if (i >= 0) return frames.splice(i, 1)[0];
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, frames, next }));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}
