import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import { IconButton } from '../widgets/buttons';
import type { RootStackParamList } from './navigation_types';
import { RoleHomeFrame } from './role_home_frame';

export function DirectorHomeScreen() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  return (
    <RoleHomeFrame
      testID="director-home"
      subtitle="Директор"
      actions={
        <IconButton
          testID="support-button"
          icon="support_agent_outlined"
          label="Техподдержка"
          onPress={() => navigation.navigate('SupportTickets', { basePath: '/director/support' })}
        />
      }
    />
  );
}
