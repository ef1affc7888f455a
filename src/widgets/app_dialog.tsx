import type { ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Palette } from '../core/palette';
import { useBackCloses } from './behaviour/back_closes';
import { NoticeOutlet } from './notice';
import { AppTheme } from './theme/paper_theme';

export interface AppDialogProps {
  /** Shown at the top and the dialog's accessible name. */
  title: string;
  /**
   * Closing without confirming: Escape, the back key or the browser's Back, a tap outside. Without it
   * the dialog closes only through its own actions.
   */
  onDismiss?: () => void;
  /** The buttons at the bottom, at the end of the row. */
  actions: ReactNode;
  children?: ReactNode;
  testID?: string;
  /** The card's look where a dialog differs (its corner radius, its width). */
  style?: StyleProp<ViewStyle>;
  /** Padding of the content under the title; 24 on the sides by default. */
  contentStyle?: StyleProp<ViewStyle>;
}

export const DIALOG_BACKDROP_LABEL = 'Закрыть окно';

/**
 * The dimmed page behind a dialog or a sheet; a tap on it closes what stands over it. On the phone it is
 * a button named in Russian that TalkBack can press. In a browser it is for the pointer only: neither
 * focusable nor read out (Escape closes), since a focusable backdrop would take the first focus of the
 * dialog that the browser's focus trap hands out.
 */
export function DialogBackdrop({
  onPress,
  style,
  testID,
}: {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  if (Platform.OS === 'web') {
    return (
      <View
        style={style}
        testID={testID}
        aria-hidden
        onStartShouldSetResponder={() => onPress !== undefined}
        onResponderRelease={() => onPress?.()}
      />
    );
  }
  return (
    <Pressable
      style={style}
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole="button"
      accessibilityLabel={DIALOG_BACKDROP_LABEL}
      testID={testID}
    />
  );
}

/**
 * The one dialog of the app, modal for the keyboard and screen readers alike: it is drawn in a `Modal`,
 * which on the web is a `role="dialog"` with `aria-modal`, moves the focus into the dialog when it opens,
 * keeps Tab inside, closes on Escape and gives the focus back to the control that opened it; on the
 * phone the system keeps TalkBack inside and the back key closes it. The browser's Back closes it too.
 * Mount it to open it, unmount it to close it.
 */
export function AppDialog({
  title,
  onDismiss,
  actions,
  children,
  testID,
  style,
  contentStyle,
}: AppDialogProps) {
  useBackCloses(onDismiss !== undefined, () => onDismiss?.());
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onDismiss ?? (() => undefined)}
      statusBarTranslucent
      aria-label={title}
    >
      <View style={styles.root} testID={testID ? `${testID}-window` : undefined}>
        <DialogBackdrop
          style={styles.backdrop}
          onPress={onDismiss}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <View style={[styles.card, style]} testID={testID}>
          <Text style={styles.title} role="heading" aria-level={2}>
            {title}
          </Text>
          <View style={[styles.content, contentStyle]}>{children}</View>
          <View style={styles.actions}>{actions}</View>
        </View>
        {/* A notice of what the dialog did stands over its dimming, not greyed out under it. */}
        <NoticeOutlet />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // Material's dialog scrim, as Paper's dialogs had it.
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: AppTheme.light.colors.backdrop,
  },
  card: {
    backgroundColor: Palette.white,
    borderRadius: 28,
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    paddingTop: 24,
    paddingBottom: 20,
  },
  title: {
    paddingHorizontal: 24,
    marginBottom: 16,
    fontSize: 24,
    lineHeight: 32,
    fontWeight: '400',
    color: Palette.title,
  },
  content: { paddingHorizontal: 24, flexShrink: 1 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 20,
    gap: 8,
  },
});
