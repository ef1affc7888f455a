import { useStore } from 'zustand';
import { StyleSheet, Text, View } from 'react-native';

import { Palette, withOpacity } from '../core/palette';
import { useAppContainer } from '../providers/app_container_context';
import { AppIcon } from './icons';

const PENDING_BLUE = Palette.info;
const OFFLINE_ORANGE = Palette.warning;

export const OFFLINE_TEXT = 'Нет сети — действия сохранятся и отправятся автоматически';

/** "действие", "действия" or "действий" after the number n, by the Russian rules. */
export function actionsWord(n: number): string {
  const mod10 = n % 10;
  const mod100 = n % 100;
  if (mod10 === 1 && mod100 !== 11) return 'действие';
  if (mod10 === 0 || mod10 === 1 || mod10 >= 5) return 'действий';
  return mod100 >= 10 && mod100 <= 19 ? 'действий' : 'действия';
}

/** "1 действие ждёт сети", "3 действия ждут сети": the stored actions counted while there is no network. */
export function waitingForNetworkText(n: number): string {
  const word = actionsWord(n);
  return `${n} ${word} ${word === 'действие' ? 'ждёт' : 'ждут'} сети`;
}

export interface OfflineBannerViewProps {
  isOnline: boolean;
  /** actions waiting in the offline queue */
  pendingCount: number;
}

/** The strip itself: offline, or online with actions still waiting to be sent, or nothing. */
export function OfflineBannerView({ isOnline, pendingCount }: OfflineBannerViewProps) {
  if (isOnline && pendingCount <= 0) return null;
  const color = isOnline ? PENDING_BLUE : OFFLINE_ORANGE;
  const text = isOnline ? `Ожидает отправки: ${pendingCount} ${actionsWord(pendingCount)}` : OFFLINE_TEXT;
  return (
    <View
      style={[styles.strip, { backgroundColor: withOpacity(color, 0.12) }]}
      testID={isOnline ? 'offline-banner-pending' : 'offline-banner-offline'}
      accessibilityRole="alert"
    >
      <AppIcon name={isOnline ? 'cloud_upload_outlined' : 'wifi_off'} size={18} color={color} />
      <View style={styles.texts}>
        <Text style={[styles.text, { color }]}>{text}</Text>
        {!isOnline && pendingCount > 0 ? (
          <Text style={[styles.count, { color }]} testID="offline-banner-waiting">
            {waitingForNetworkText(pendingCount)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** Between the courier home's top bar and its content; `pendingCount` is the state's `pendingOfflineCount`. */
export function OfflineBanner({ pendingCount }: { pendingCount: number }) {
  const connectivity = useAppContainer().connectivityProvider;
  const isOnline = useStore(connectivity.store, (s) => s.isOnline);
  return <OfflineBannerView isOnline={isOnline} pendingCount={pendingCount} />;
}

const styles = StyleSheet.create({
  strip: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  texts: { flex: 1 },
  text: { fontSize: 13, fontWeight: '500' },
  count: { marginTop: 2, fontSize: 13, fontWeight: '700' },
});
