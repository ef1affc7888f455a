import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root the stack's swipe-back gesture needs on the phone. */
export const GestureRoot = GestureHandlerRootView;
