/*
 * Loads the director's couriers, splits them into an active and a blocked group, and draws each
 * group as a list of tiles. The query is the single source of both lists: the reader turns its
 * data into groups, and a refresh marks the query stale instead of fetching by hand. Adding a
 * courier goes through a dialog whose confirm calls `create`; its result, null or an error text,
 * decides whether the dialog stays. The loading and error states return early, so the list below
 * them can count on having groups.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../core/api_errors';
import { Palette } from '../../core/palette';
import { readDirectorCouriers, type NewCourierFields } from '../../models/director_courier';
import { useAppContainer } from '../../providers/app_container_context';
import {
  createDirectorCourier,
  directorCouriersKey,
  directorCouriersProvider,
} from '../../providers/queries/director_couriers_provider';
import { FilledButton } from '../../widgets/buttons';
import { useNotice } from '../../widgets/notice';
import { AddCourierDialog } from './courier_dialogs';
import { CourierTile } from './courier_tile';
import { contentColumn } from '../../widgets/content_width';
import { ErrorView } from '../../widgets/error_view';
import { RefreshableList } from '../../widgets/refreshable_list';

/** The director's couriers: the roster with its add button, then the black list. */
export function CouriersTab() {
  const container = useAppContainer();
  // One client serves the query, the creation and the tiles. The tiles are memoized and compare it
  // by reference, so a new client object would redraw them all.
  const client = container.apiClientProvider;
  const queryClient = useQueryClient();
  const showNotice = useNotice();
  const query = useQuery(directorCouriersProvider(client));
  const [adding, setAdding] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Kept until the query's data changes. Opening or closing the add dialog redraws the tab, but
  // the tiles then get the same courier objects and their `memo` skips them. It is null while
  // there is no data.
  const groups = useMemo(() => (query.data ? readDirectorCouriers(query.data) : null), [query.data]);
  // Invalidating makes the mounted query refetch in the background, and its present data stays in
  // the cache meanwhile. Pull-to-refresh and the error view's retry both use this.
  const refresh = () => void queryClient.invalidateQueries({ queryKey: directorCouriersKey() });

  // A refusal stays in the dialog with what was typed; only a created courier closes it.
  const create = async (fields: NewCourierFields): Promise<string | null> => {
    try {
      // Awaited within the `try` so that a rejection becomes the text returned below instead of an
      // unhandled failure in the dialog.
      await createDirectorCourier(client, queryClient, fields);
    } catch (e) {
      // `adding` is untouched here, which is what keeps the dialog mounted along with its fields.
      return errorMessage(e);
    }
    // Leaving the tab during the request skips the closing and the notice; the courier has been
    // created all the same, so the result is still null.
    if (shown.current) {
      setAdding(false);
      showNotice('Курьер создан и активирован');
    }
    return null;
  };

  // Tested before the error branch, because `groups` is null during the first load too and would
  // otherwise show the error view at once.
  if (query.isPending) return <Centered testID="couriers-tab-loading" progress />;
  // A failed reload replaces the lists until a later load succeeds.
  if (query.isError || !groups) {
    // Reached on a failed load, including a failed reload that still has older data in the cache.
    // The test on `groups` also lets TypeScript treat it as non-null from here on.
    return (
      <ErrorView testID="couriers-tab-error" text={`Ошибка: ${String(query.error)}`} onRetry={refresh} />
    );
  }
  // The dialog is a sibling of the list, not its child, so it neither scrolls with the list nor is
  // affected by the refresh control.
  return (
    <>
      {/* The indicator ends at once; the new lists replace the old ones when they arrive. */}
      <RefreshableList testID="couriers-tab" onRefresh={refresh}>
        {(refreshControl) => (
          <ScrollView
            testID="couriers-tab"
            style={styles.fill}
            contentContainerStyle={[contentColumn, styles.content]}
            refreshControl={refreshControl}
          >
            <FilledButton
              label="Добавить курьера"
              icon="person_add"
              onPress={() => setAdding(true)}
              testID="add-courier-button"
            />
            <Text style={[styles.heading, styles.firstHeading]} role="heading" aria-level={2}>
              Активные курьеры
            </Text>
            <View testID="active-couriers">
              {groups.active.map((courier) => (
                <CourierTile key={courier.id} courier={courier} client={client} />
              ))}
            </View>
            <View style={styles.divider}>
              <View style={styles.dividerLine} />
            </View>
            <Text style={styles.heading} role="heading" aria-level={2}>
              Чёрный список
            </Text>
            <View testID="blocked-couriers">
              {groups.blocked.map((courier) => (
                <CourierTile key={courier.id} courier={courier} client={client} />
              ))}
            </View>
          </ScrollView>
        )}
      </RefreshableList>
      {adding ? <AddCourierDialog onDismiss={() => setAdding(false)} onConfirm={create} /> : null}
    </>
  );
}

/**
 * Fills the tab and centres one thing: the spinner when `progress` is set, otherwise `text`. If
 * both are given, the spinner wins and the text is not drawn.
 */
function Centered({ testID, progress, text }: { testID: string; progress?: boolean; text?: ReactNode }) {
  return (
    <View style={styles.centered} testID={testID}>
      {progress ? (
        <ActivityIndicator color={Palette.orange} size="large" />
      ) : (
        <Text style={styles.centeredText}>{text}</Text>
      )}
    </View>
  );
}

/**
 * `divider` is a 32-point band that centres a line of hairline width, the thinnest the screen can
 * draw, so the space above and below it stays equal.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16 },
  heading: { fontSize: 16, fontWeight: '700', color: Palette.title, marginBottom: 8 },
  firstHeading: { marginTop: 16 },
  divider: { height: 32, justifyContent: 'center' },
  dividerLine: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.divider },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centeredText: { textAlign: 'center', fontSize: 15, color: Palette.title },
});
