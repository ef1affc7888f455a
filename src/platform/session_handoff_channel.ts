import type { SessionHandoff } from './session_handoff_types';

/** The part of a `BroadcastChannel` the handoff uses; a channel reaches the same origin's pages only. */
export interface HandoffChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

type HandoffMessage =
  { type: 'ask'; id: string } | { type: 'answer'; id: string; token: string } | { type: 'ended' };

// Whatever else of the origin posts on the channel is ignored unless it has exactly this shape.
function readMessage(data: unknown): HandoffMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.type === 'ended') return { type: 'ended' };
  if (typeof m.id !== 'string' || m.id === '') return null;
  if (m.type === 'ask') return { type: 'ask', id: m.id };
  if (m.type === 'answer' && typeof m.token === 'string' && m.token !== '') {
    return { type: 'answer', id: m.id, token: m.token };
  }
  return null;
}

function askId(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  return uuid ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * The handoff over one broadcast channel, opened on first use (`open` gives null where the platform has
 * none, and every call then does nothing). A channel never delivers a page's message to that page's own
 * channel object, so a tab does not answer itself.
 */
export function channelSessionHandoff(open: () => HandoffChannel | null): SessionHandoff {
  let opened: HandoffChannel | null | undefined;
  const channel = () => (opened === undefined ? (opened = open()) : opened);

  const listen = (listener: (message: HandoffMessage) => void): (() => void) => {
    const ch = channel();
    if (ch === null) return () => undefined;
    const onMessage = (event: { data: unknown }) => {
      const message = readMessage(event.data);
      if (message !== null) listener(message);
    };
    ch.addEventListener('message', onMessage);
    return () => ch.removeEventListener('message', onMessage);
  };

  return {
    get reachesOthers() {
      return channel() !== null;
    },
    ask(boundMs) {
      const ch = channel();
      if (ch === null) return Promise.resolve(null);
      const id = askId();
      return new Promise<string | null>((resolve) => {
        let stop = () => undefined as void;
        const timer = setTimeout(() => {
          stop();
          resolve(null);
        }, boundMs);
        stop = listen((message) => {
          if (message.type !== 'answer' || message.id !== id) return;
          clearTimeout(timer);
          stop();
          resolve(message.token);
        });
        ch.postMessage({ type: 'ask', id });
      });
    },
    serve(current) {
      return listen((message) => {
        if (message.type !== 'ask') return;
        void Promise.resolve()
          .then(current)
          .then((token) => {
            if (token) channel()?.postMessage({ type: 'answer', id: message.id, token });
          })
          .catch(() => undefined);
      });
    },
    announceEnd() {
      channel()?.postMessage({ type: 'ended' });
    },
    onEnd(listener) {
      return listen((message) => {
        if (message.type === 'ended') listener();
      });
    },
  };
}
