import { channelSessionHandoff } from './session_handoff_channel';
import type { SessionHandoff } from './session_handoff_types';

const CHANNEL_NAME = 'norvala-session';

// A broadcast channel joins the open pages of this origin alone; a browser without one keeps each
// tab's session to itself, as before.
export const sessionHandoff: SessionHandoff = channelSessionHandoff(() =>
  typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null,
);
