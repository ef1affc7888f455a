import { noPushMessaging, type PushMessaging } from './push_types';

// The web page registers for no push messages.
export const pushMessaging: PushMessaging = noPushMessaging;
