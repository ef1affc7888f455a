import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette, withOpacity } from '../core/palette';
import { performLogout } from '../core/logout';
import { useAppContainer } from '../providers/app_container_context';
import { BrandMark } from '../widgets/brand_logo';
import { contentColumn } from '../widgets/content_width';
import { OutlinedButton } from '../widgets/buttons';
import { AppIcon } from '../widgets/icons';
import { useScreenTitle } from './navigation/screen_title';

export const PENDING_MODERATION_TEXT =
  'Ваша анкета на рассмотрении. После одобрения вы получите доступ к заказам.';

export interface PendingModerationScreenProps {
  /** The block message; without one the screen says the application is being reviewed. */
  message?: string | null;
  /** A line under the message, such as the reason the server gave for a block. */
  detail?: string | null;
  /** The courier home's logout, which asks first when actions wait to be sent; else the plain sequence. */
  onLogout?: () => void;
}

/** What a courier sees instead of the orders until the account is approved, or while it is blocked. */
export function PendingModerationScreen({ message, detail, onLogout }: PendingModerationScreenProps) {
  const container = useAppContainer();
  useScreenTitle(message ? 'Аккаунт заблокирован' : 'Ожидание модерации');
  return (
    <SafeAreaView style={styles.page} testID="pending-moderation-screen">
      <View style={[contentColumn, styles.column]} role="main">
        <BrandMark size={72} />
        <View style={styles.medallion}>
          <AppIcon name="hourglass_top" size={64} color={Palette.orange} />
        </View>
        <Text style={styles.title} role="heading" aria-level={1}>
          Ожидание
        </Text>
        <Text style={styles.message} testID="pending-moderation-message">
          {message ?? PENDING_MODERATION_TEXT}
        </Text>
        {detail ? (
          <Text style={[styles.message, styles.detail]} testID="pending-moderation-detail">
            {detail}
          </Text>
        ) : null}
        <OutlinedButton
          testID="logout-button"
          label="Выйти"
          icon="logout"
          style={styles.logout}
          onPress={onLogout ?? (() => void performLogout(container))}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  column: { flex: 1, padding: 32, alignItems: 'center', justifyContent: 'center' },
  medallion: {
    marginTop: 20,
    padding: 28,
    borderRadius: 999,
    backgroundColor: withOpacity(Palette.orange, 0.1),
  },
  title: { marginTop: 28, fontSize: 24, fontWeight: '700', textAlign: 'center', color: Palette.title },
  message: {
    marginTop: 12,
    fontSize: 15,
    lineHeight: 15 * 1.4,
    textAlign: 'center',
    color: Palette.textSecondary,
  },
  detail: { marginTop: 8, color: Palette.title },
  logout: { marginTop: 36 },
});
