// The gesture handler must be loaded before anything else on the phone; the browser build has none.
import './src/widgets/gesture_root';

import { start } from './src/main';
import { registerBackgroundPushHandler } from './src/services/push_service';

// Push messages that arrive while the app is in the background are handled by their own entry point,
// which must be registered before the app starts.
registerBackgroundPushHandler();
void start();
