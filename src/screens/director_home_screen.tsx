import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Palette } from '../core/palette';
import { directorCouriersKey, directorStatsKey } from '../providers/order_provider';
import { IconButton, OutlinedButton } from '../widgets/buttons';
import { CouriersTab } from './director_home/couriers_tab';
import { StatsTab } from './director_home/stats_tab';
import type { RootStackParamList } from './navigation_types';
import { RoleHomeFrame } from './role_home_frame';

type Tab = 'couriers' | 'stats';

/**
 * The director's frame with the couriers and statistics tabs only, both kept alive, and a plain way
 * into an order's chat; the full home with its orders and restaurant tabs takes its place.
 */
export function DirectorHomeScreen() {
  const [tab, setTab] = useState<Tab>('couriers');
  const [orderId, setOrderId] = useState('');
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const queryClient = useQueryClient();
  useEffect(() => {
    const timer = setInterval(() => {
      void queryClient.invalidateQueries({ queryKey: directorCouriersKey() });
      void queryClient.invalidateQueries({ queryKey: directorStatsKey() });
    }, 15_000);
    return () => clearInterval(timer);
  }, [queryClient]);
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
    >
      <View style={styles.bar}>
        <OutlinedButton label="Курьеры" onPress={() => setTab('couriers')} testID="director-tab-couriers" />
        <OutlinedButton label="Статистика" onPress={() => setTab('stats')} testID="director-tab-stats" />
        <TextInput
          style={styles.orderField}
          value={orderId}
          onChangeText={setOrderId}
          placeholder="ord-…"
          testID="chat-order-field"
        />
        <OutlinedButton
          label="Чат"
          testID={`director-chat-${orderId}`}
          onPress={() =>
            navigation.navigate('OrderChat', { orderId, subtitle: orderId, rolePrefix: '/director' })
          }
        />
      </View>
      <View style={[styles.fill, tab === 'couriers' ? null : styles.hidden]}>
        <CouriersTab />
      </View>
      <View style={[styles.fill, tab === 'stats' ? null : styles.hidden]}>
        <StatsTab />
      </View>
    </RoleHomeFrame>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', gap: 4, padding: 4, alignItems: 'center' },
  orderField: { flex: 1, backgroundColor: Palette.white, padding: 8, borderRadius: 8 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
