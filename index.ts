import 'react-native-gesture-handler';

import { start } from './src/main';
import { registerBackgroundPushHandler } from './src/services/push_service';

// Push messages that arrive while the app is in the background are handled by their own entry point,
// which must be registered before the app starts.
registerBackgroundPushHandler();
void start();
