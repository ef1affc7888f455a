/*
 * Decides which statuses can be set by hand for an order and shows them in a bottom sheet.
 * useOrderCard gets the list from statusChoicesFor, keeps it as state and passes it in as choices;
 * a tapped row sends its code back through onPick. The sheet holds no state of its own, so it
 * opens and closes only when choices changes.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette } from '../../core/palette';
import { OrderStatus } from '../../models/order';
import { DialogBackdrop } from '../../widgets/app_dialog';
import { useBackCloses } from '../../widgets/behaviour/back_closes';

export interface StatusChoice {
  code: string;
  label: string;
}

/** What the director may set by hand, in the order offered; the labels are the picker's own. */
const STATUS_CHOICES: readonly StatusChoice[] = [
  { code: OrderStatus.ASSIGNED, label: 'Назначен' },
  { code: OrderStatus.READY_FOR_PICKUP, label: 'Готов к выдаче' },
  { code: OrderStatus.IN_DELIVERY, label: 'В пути' },
  { code: OrderStatus.DELIVERED, label: 'Доставлен' },
  { code: OrderStatus.CANCELLED, label: 'Отменён' },
];

/** The statuses offered for an order: never its own, and for a finished order only the cancellation. */
export function statusChoicesFor(status: string): readonly StatusChoice[] {
  const others = STATUS_CHOICES.filter((c) => c.code !== status);
  // For a delivered order the first filter leaves four choices and this one cuts them to the
  // cancellation alone. An assigned order skips this branch and keeps the other four.
  if (status === OrderStatus.CLOSED || status === OrderStatus.DELIVERED) {
    return others.filter((c) => c.code === OrderStatus.CANCELLED);
  }
  return others;
}

/**
 * Serves as both the visible heading and the dialog's accessible name, so the two can't drift
 * apart.
 */
const SHEET_TITLE = 'Изменить статус вручную';

export interface StatusPickerSheetProps {
  /**
   * Null means closed. An empty list would still open the sheet with only its heading, which is
   * why showStatusPicker checks the length first.
   */
  choices: readonly StatusChoice[] | null;
  /**
   * The sheet doesn't close itself after a pick; the receiver must set choices to null, as
   * pickStatus does.
   */
  onPick: (code: string) => void;
  onClose: () => void;
}

/** A sheet from the bottom, only as tall as its rows; a tap outside or the back key closes it. */
export function StatusPickerSheet({ choices, onPick, onClose }: StatusPickerSheetProps) {
  const insets = useSafeAreaInsets();
  // Called on every render, with the flag saying whether the sheet is open, because a hook can't
  // be called conditionally.
  useBackCloses(choices !== null, onClose);
  return (
    <Modal
      visible={choices !== null}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={SHEET_TITLE}
    >
      <View style={styles.root}>
        <DialogBackdrop style={styles.scrim} onPress={onClose} testID="status-sheet-scrim" />
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 8 }]} testID="status-sheet">
          <Text style={styles.heading} role="heading" aria-level={2}>
            {SHEET_TITLE}
          </Text>
          {(choices ?? []).map((choice) => (
            <Pressable
              key={choice.code}
              testID={`status-choice-${choice.code}`}
              accessibilityRole="button"
              onPress={() => onPick(choice.code)}
              style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
            >
              <Text style={styles.rowText}>{choice.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The scrim fills the whole root and the sheet comes after it, so the sheet lies on top and taps
 * on it don't count as taps outside.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Palette.scrim,
  },
  sheet: {
    backgroundColor: Palette.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
  },
  heading: { padding: 16, fontSize: 16, fontWeight: '700', color: Palette.title },
  row: { minHeight: 56, paddingHorizontal: 16, justifyContent: 'center' },
  rowPressed: { backgroundColor: Palette.pressedRow },
  rowText: { fontSize: 16, color: Palette.title },
});
