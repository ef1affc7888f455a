import { noPushMessaging, type PushMessaging } from './push_types';

// Node has no Firebase; tests hand the push service a scripted messaging of their own.
export const pushMessaging: PushMessaging = noPushMessaging;
