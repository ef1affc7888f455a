/*
 * Draws the two dialogs used when an order is given to a courier or cancelled: the list to pick a
 * courier from, and the question asked before a step that needs a yes. Both are driven entirely by
 * props and report back through callbacks, so the order's state and the assignment itself stay
 * with the caller. The question's wording is built separately from its dialog, by the kind of
 * question.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Palette, withOpacity } from '../../core/palette';
import { loadLabel, type PickerCourier } from '../../models/dispatch_board';
import { AppDialog } from '../../widgets/app_dialog';
import { CourierOnlineIndicator } from '../../widgets/courier_online_indicator';
import { ConfirmDialog } from './confirm_dialog';
import type { OrderQuestion } from './use_order_card';

export const PICKER_TITLE = 'Выберите курьера';
/**
 * Used in the row's badge and in its spoken label, so both say the same word.
 */
export const AT_LIMIT_MARK = 'лимит';

/** "Заказ #IK-1 будет отменён. Это не отменить." and the like: what each question asks. */
export function questionTexts(question: OrderQuestion, orderTitle: string) {
  // The kind decides the wording. The order title is needed only here; the limit question names
  // the courier instead.
  if (question.kind === 'cancel') {
    return {
      title: 'Отменить заказ?',
      text: `${orderTitle} будет отменён. Вернуть его будет нельзя.`,
      confirmLabel: 'Отменить заказ',
    };
  }
  // With the cancel kind returned above, the type is narrowed to the question that carries a
  // courier.
  const { courier } = question;
  // A courier with a load of 3 and a limit of 3 reads "уже 3 из 3 заказов".
  return {
    title: 'Курьер на лимите',
    text: `У курьера ${courier.fullName} уже ${courier.load} из ${courier.limit} заказов. Назначить ещё один?`,
    confirmLabel: 'Назначить',
  };
}

/** The question the card waits on, drawn while it is asked. */
export function OrderQuestionDialog({
  question,
  orderTitle,
  onAnswer,
}: {
  /**
   * Null means nothing is being asked, and then nothing is drawn. The caller has to set it back to
   * null after an answer, as the dialog doesn't close on its own.
   */
  question: OrderQuestion | null;
  orderTitle: string;
  onAnswer: (yes: boolean) => void;
}) {
  if (question === null) return null;
  // The keys returned by questionTexts are spread straight in as props, so their names must match
  // those of ConfirmDialog. The id tells the two questions apart: the yes button of a cancellation
  // is `cancel-order-confirm-ok`.
  return (
    <ConfirmDialog
      {...questionTexts(question, orderTitle)}
      onAnswer={onAnswer}
      testID={question.kind === 'cancel' ? 'cancel-order-confirm' : 'courier-limit-confirm'}
    />
  );
}

export interface CourierPickerProps {
  orderTitle: string;
  /**
   * Drawn in the order given, with no sorting here, so putting online couriers first is up to
   * whoever builds the list. Ids must be unique, because they serve as row keys and as part of the
   * test ids.
   */
  couriers: readonly PickerCourier[];
  /**
   * Called for a courier at the limit too, since such a row is marked but not disabled. The caller
   * has to look at `atLimit` and ask before assigning.
   */
  onPick: (courier: PickerCourier) => void;
  onDismiss: () => void;
}

/**
 * The couriers an order can be given to, online ones first, each with the orders it carries against the
 * platform's limit; one at the limit is marked and asked about before the assignment.
 */
export function CourierPicker({ orderTitle, couriers, onPick, onDismiss }: CourierPickerProps) {
  // An empty list shows a line of text in place of rows, and the cancel button stays. Each row
  // carries one label joining name, online state, load and limit mark, so a screen reader gets it
  // as one phrase instead of scattered pieces.
  return (
    <AppDialog
      title={`${PICKER_TITLE}: ${orderTitle}`}
      onDismiss={onDismiss}
      style={styles.dialog}
      contentStyle={styles.content}
      testID="courier-picker"
      actions={
        <Button testID="courier-picker-cancel" textColor={Palette.orange} onPress={onDismiss}>
          Отмена
        </Button>
      }
    >
      <ScrollView style={styles.list}>
        {couriers.length === 0 ? <Text style={styles.none}>Нет курьеров</Text> : null}
        {couriers.map((c) => (
          <Pressable
            key={c.id}
            testID={`courier-picker-row-${c.id}`}
            accessibilityRole="button"
            aria-label={`${c.fullName}, ${c.online ? 'онлайн' : 'офлайн'}, заказов ${loadLabel(c)}${
              c.atLimit ? `, ${AT_LIMIT_MARK}` : ''
            }`}
            onPress={() => onPick(c)}
            style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
          >
            <View style={styles.names}>
              <View style={styles.nameLine}>
                <Text style={styles.name} numberOfLines={1}>
                  {c.fullName}
                </Text>
                <CourierOnlineIndicator online={c.online} />
              </View>
              <Text style={styles.sub}>{`${c.phone} · ${c.online ? 'онлайн' : 'офлайн'}`}</Text>
            </View>
            <Text
              style={[styles.load, c.atLimit ? styles.loadFull : null]}
              testID={`courier-picker-load-${c.id}`}
            >
              {c.atLimit ? `${loadLabel(c)} ${AT_LIMIT_MARK}` : loadLabel(c)}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </AppDialog>
  );
}

/**
 * The content has no side padding and each row brings its own 24, so the pressed background
 * reaches the dialog's edges. The list scrolls past a height of 420. In a row, `names` takes the
 * free width and `name` may shrink, so a long name is cut short while the online mark and the load
 * badge stay visible.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 20, maxWidth: 480, width: '100%' },
  content: { paddingHorizontal: 0 },
  list: { maxHeight: 420 },
  none: { paddingHorizontal: 24, color: Palette.textSecondary },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 24, gap: 12 },
  rowPressed: { backgroundColor: Palette.pressedRow },
  names: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: Palette.title },
  sub: { marginTop: 2, fontSize: 13, color: Palette.textSecondary },
  load: {
    fontSize: 14,
    fontWeight: '700',
    color: Palette.title,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: withOpacity(Palette.textSecondary, 0.1),
  },
  loadFull: { color: Palette.error, backgroundColor: withOpacity(Palette.error, 0.12) },
});
