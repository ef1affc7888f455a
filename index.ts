import 'react-native-gesture-handler';

import { start } from './src/main';

void start();
