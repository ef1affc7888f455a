/*
 * Draws one courier as a card and runs the three changes a director can make to it: edit, block
 * and unblock. A press on the row or on the edit button sets `editing`, which mounts the edit
 * dialog, and its confirm calls `save`. The block button sets `askingBlock`, and a yes in the
 * confirm dialog calls `block`, while `unblock` runs straight from its button. Each change awaits
 * a provider function that also gets the query client; the tile keeps no copy of the courier and
 * shows what its props hold. A request may outlast the tile, so `mounted` is checked before a
 * notice is shown or the editor is closed.
 */
import { useQueryClient } from '@tanstack/react-query';
import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ApiClient } from '../../core/api_client';
import { errorMessage } from '../../core/api_errors';
import { Palette } from '../../core/palette';
import {
  courierSubtitle,
  type CourierTileData,
  type EditedCourierFields,
} from '../../models/director_courier';
import {
  blockDirectorCourier,
  editDirectorCourier,
  unblockDirectorCourier,
} from '../../providers/queries/director_couriers_provider';
import { AppCard } from '../../widgets/app_card';
import { wrapLongWords } from '../../widgets/content_width';
import { CourierOnlineIndicator } from '../../widgets/courier_online_indicator';
import { AppIcon } from '../../widgets/icons';
import { useNotice } from '../../widgets/notice';
import { ConfirmDialog } from './confirm_dialog';
import { EditCourierDialog } from './courier_dialogs';

/**
 * Returns a ref rather than state: an async function reads its current value after an await, where
 * a captured state variable would still hold the value from the render that started the request.
 * Changing it causes no redraw.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef(true)`: React's strict mode runs an effect's cleanup and
    // then the effect once more on the same ref, which would otherwise stay false for a tile that
    // is on screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** One courier of the roster or the black list, with what the director may do to it. */
export const CourierTile = memo(function CourierTile({
  courier,
  client,
}: {
  courier: CourierTileData;
  client: ApiClient;
}) {
  const queryClient = useQueryClient();
  const showNotice = useNotice();
  const mounted = useMounted();
  // The dialog is mounted just while this is true, so each opening starts with fresh component
  // state. `askingBlock` does the same for the block question.
  const [editing, setEditing] = useState(false);
  const [askingBlock, setAskingBlock] = useState(false);
  // Pressed, "Блок" stands on its own pale tint: its red darkens so that it still reads (4.5:1).
  const [blockPressed, setBlockPressed] = useState(false);
  // Governs the press on the row itself. With `editable` true and `blocked` true it is false, so
  // the row gets no press handler, and the trailing part then offers the unblock button alone.
  const canEdit = courier.editable && !courier.blocked;

  // A refusal stays in the dialog with what was typed; only a taken change closes it.
  const save = async (fields: EditedCourierFields): Promise<string | null> => {
    try {
      // Awaited inside the `try`, so that a rejected request lands in the `catch` below; returned
      // without an await, it would escape to the dialog as a rejection.
      await editDirectorCourier(client, queryClient, courier.id, fields);
    } catch (e) {
      // The result is the dialog's signal: a string is the refusal to show, null is success.
      // `editing` stays true on this path, so the dialog remains mounted.
      return errorMessage(e);
    }
    // The tile can leave the tree while the request runs, for example when the tab switches to its
    // error view. The change has been accepted by then, so null is still returned below and just
    // the closing and the notice are skipped.
    if (mounted.current) {
      setEditing(false);
      showNotice('Данные курьера обновлены');
    }
    return null;
  };

  // Blocking asks first; a refused block or unblock leaves the lists as they were, silently.
  const block = async () => {
    try {
      // The notice comes after the await, so a rejected request skips it and goes straight to the
      // empty `catch`.
      await blockDirectorCourier(client, queryClient, courier.id);
      if (mounted.current) showNotice('Курьер заблокирован');
    } catch {
      // silent by design
    }
  };
  // Unlike `block`, this has no question before it and no notice after it. The `catch` keeps a
  // failure from becoming an unhandled rejection, because the button discards the promise with
  // `void`.
  const unblock = async () => {
    try {
      await unblockDirectorCourier(client, queryClient, courier.id);
    } catch {
      // silent by design
    }
  };

  // The courier's id is part of the test ids, which keeps tiles apart when both lists are on
  // screen together.
  const tid = `courier-tile-${courier.id}`;
  return (
    <AppCard padding={0} testID={tid}>
      <Pressable
        // No `disabled` here: it would disable the row's own buttons with it on the web.
        onPress={canEdit ? () => setEditing(true) : undefined}
        accessible={canEdit}
        style={styles.row}
        testID={`${tid}-row`}
      >
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            {/* Two lines before an ellipsis: one line left a name of nine letters beside the buttons. */}
            <Text style={[styles.name, wrapLongWords]} numberOfLines={2}>
              {courier.fullName}
            </Text>
            <View style={styles.indicator}>
              <CourierOnlineIndicator online={courier.online} showLabel />
            </View>
          </View>
          <Text style={[styles.subtitle, wrapLongWords]}>{courierSubtitle(courier)}</Text>
        </View>
        <View style={styles.trailing}>
          {courier.blocked ? (
            <Button
              onPress={() => void unblock()}
              textColor={Palette.orange}
              compact
              testID={`unblock-${courier.id}`}
              accessibilityLabel={`Разблокировать: ${courier.fullName}`}
            >
              Разблокировать
            </Button>
          ) : (
            <>
              {courier.editable ? (
                <Button
                  onPress={() => setEditing(true)}
                  textColor={Palette.orange}
                  compact
                  icon={({ color }) => <AppIcon name="edit_outlined" size={18} color={color} />}
                  testID={`edit-${courier.id}`}
                  accessibilityLabel={`Изменить: ${courier.fullName}`}
                >
                  Изменить
                </Button>
              ) : null}
              <Button
                onPress={() => setAskingBlock(true)}
                onPressIn={() => setBlockPressed(true)}
                onPressOut={() => setBlockPressed(false)}
                textColor={blockPressed ? Palette.error : Palette.blockRed}
                compact
                style={styles.gap4}
                testID={`block-${courier.id}`}
                accessibilityLabel={`Блок: ${courier.fullName}`}
              >
                Блок
              </Button>
            </>
          )}
        </View>
      </Pressable>
      {editing ? (
        <EditCourierDialog courier={courier} onDismiss={() => setEditing(false)} onConfirm={save} />
      ) : null}
      {askingBlock ? (
        <ConfirmDialog
          title="Заблокировать курьера?"
          text={`${courier.fullName} попадёт в чёрный список и не получит заказов ресторана.`}
          confirmLabel="Заблокировать"
          testID="block-courier-confirm"
          onAnswer={(yes) => {
            // The question closes on either answer and before the request starts, so it cannot be
            // answered twice and does not wait for the network.
            setAskingBlock(false);
            // `block` catches its own failures, so the promise can be dropped here.
            if (yes) void block();
          }}
        />
      ) : null}
    </AppCard>
  );
});

/**
 * `texts` takes the width the buttons leave over, and `name` does the same inside the title row,
 * which keeps the online indicator at the row's end however short the name is.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, paddingVertical: 12 },
  texts: { flex: 1 },
  indicator: { justifyContent: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 16, color: Palette.title },
  subtitle: { marginTop: 2, fontSize: 14, color: Palette.textSecondary },
  trailing: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  gap4: { marginLeft: 4 },
});
