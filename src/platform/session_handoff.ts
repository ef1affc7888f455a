import type { SessionHandoff } from './session_handoff_types';

// The phone runs one copy of the app, and the Node tests give each holder the channels they mean to test.
export const sessionHandoff: SessionHandoff = {
  reachesOthers: false,
  ask: async () => null,
  serve: () => () => undefined,
  announceEnd: () => undefined,
  onEnd: () => () => undefined,
};
