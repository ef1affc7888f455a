/*
 * Shows the restaurants as a scrolling list of cards and hosts two dialogs, one for creating a
 * restaurant and one for confirming a subscription extension. Records from the query are turned
 * into display records once per reply, then handed to memoised cards. A card's button does not
 * send anything itself: it passes its record up, the tab keeps it in `confirming`, and the confirm
 * button starts the request. Both dialogs are driven by tab state in which null means closed.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Palette } from '../../core/palette';
import { extensionQuestion, readAdminRestaurant, type AdminRestaurant } from '../../models/admin_records';
import {
  adminRestaurantsKey,
  adminRestaurantsProvider,
  extendSubscription,
  reloadWithCounters,
} from '../../providers/queries/admin_provider';
import { useAppContainer } from '../../providers/app_container_context';
import { AppCard } from '../../widgets/app_card';
import { AppDialog } from '../../widgets/app_dialog';
import { FilledButton } from '../../widgets/buttons';
import { contentColumn, wrapLongWords } from '../../widgets/content_width';
import { RefreshableList } from '../../widgets/refreshable_list';
import { CreateRestaurantDialog } from './create_restaurant_dialog';
import { CentredProgress, LoaderError } from './loader_views';

/** The platform's restaurants: a new one with its director, and a year more of subscription. */
export function RestaurantsTab() {
  const container = useAppContainer();
  const queryClient = useQueryClient();
  const client = container.apiClientProvider;
  const restaurants = useQuery(adminRestaurantsProvider(client));
  // Mapping creates new card objects, so it is tied to the reply: opening a dialog redraws the tab
  // but hands the cards the same records. Before the first reply the list is simply empty.
  const cards = useMemo(() => (restaurants.data ?? []).map(readAdminRestaurant), [restaurants.data]);
  // Every opening gets a form of its own, so nothing typed for one restaurant shows up for the next.
  const [dialog, setDialog] = useState<number | null>(null);
  // "Продлить" asks first, naming the new end: every extension adds a year on top of the current end.
  const [confirming, setConfirming] = useState<AdminRestaurant | null>(null);
  // One function for the life of the tab. An inline arrow in `renderItem` would be new on each
  // render and defeat the `memo` around `RestaurantCard`.
  const extend = useMemo(() => (restaurant: AdminRestaurant) => setConfirming(restaurant), []);
  // Closes the question first and sends the request afterwards, without waiting for it.
  const confirmExtension = () => {
    // This is the record the dialog was drawn with. Clearing the state on the next line schedules
    // a new render and does not change this value, so the request still has its restaurant.
    const restaurant = confirming;
    setConfirming(null);
    // A failed extension shows nothing and leaves the list; the button can be tapped again.
    if (restaurant !== null) void extendSubscription(client, queryClient, restaurant).catch(() => undefined);
  };

  // Serves the pull gesture and the retry button, so both reload in the same way.
  const refresh = () => reloadWithCounters(queryClient, adminRestaurantsKey());

  // The hooks all sit above these early returns because React needs the same hook calls on each
  // render. Leaving here also takes any open dialog off the screen, while `dialog` and
  // `confirming` keep their values. If a reload fails and a retry then succeeds, the dialog comes
  // back, the creation one with an empty form.
  if (restaurants.status === 'pending') return <CentredProgress testID="admin-restaurants-loading" />;
  if (restaurants.status === 'error') {
    return <LoaderError testID="admin-restaurants-error" error={restaurants.error} onRetry={refresh} />;
  }
  // The dialogs are siblings of the list, outside its scrolling content. Opening the creation form
  // takes `dialog` from null to 1, and a further press while it is open would give 2, a new `key`
  // and thus a blank form. Closing unmounts it, so starting again from 1 is blank as well. List
  // keys join position and id, such as `0:7`, which keeps them unique even if an id appears twice.
  return (
    <>
      <RefreshableList testID="admin-restaurants" onRefresh={refresh}>
        {(refreshControl) => (
          <FlatList
            testID="admin-restaurants-list"
            data={cards}
            keyExtractor={(r, index) => `${index}:${r.id}`}
            contentContainerStyle={[contentColumn, styles.list]}
            refreshControl={refreshControl}
            ListHeaderComponent={
              <FilledButton
                testID="admin-add-restaurant"
                icon="add"
                label="Добавить ресторан"
                style={styles.add}
                onPress={() => setDialog((n) => (n ?? 0) + 1)}
              />
            }
            renderItem={({ item }) => <RestaurantCard restaurant={item} onExtend={extend} />}
          />
        )}
      </RefreshableList>
      {dialog !== null ? <CreateRestaurantDialog key={dialog} onClose={() => setDialog(null)} /> : null}
      {confirming !== null ? (
        <AppDialog
          title="Продлить подписку?"
          onDismiss={() => setConfirming(null)}
          testID="admin-extend-dialog"
          actions={
            <>
              <Button
                testID="admin-extend-cancel"
                textColor={Palette.orange}
                onPress={() => setConfirming(null)}
              >
                Отмена
              </Button>
              <FilledButton testID="admin-extend-confirm" label="Продлить" onPress={confirmExtension} />
            </>
          }
        >
          <Text style={styles.line} testID="admin-extend-question">
            {`${confirming.name}. ${extensionQuestion(new Date(), confirming.subscriptionEnd)}`}
          </Text>
        </AppDialog>
      ) : null}
    </>
  );
}

interface RestaurantCardProps {
  restaurant: AdminRestaurant;
  /**
   * Receives the whole record, not just the id, because the confirmation needs the name and the
   * current subscription end.
   */
  onExtend: (restaurant: AdminRestaurant) => void;
}

/**
 * Redrawn when its record or `onExtend` changes identity, which is why the tab keeps both stable.
 * The text lines arrive ready-made in the record; the end-of-subscription line is left out when it
 * is null.
 */
const RestaurantCard = memo(function RestaurantCard({ restaurant, onExtend }: RestaurantCardProps) {
  const id = restaurant.id;
  return (
    <AppCard padding={16} testID={`admin-restaurant-${id}`}>
      <Text style={[styles.name, wrapLongWords]}>{restaurant.name}</Text>
      <Text style={[styles.line, wrapLongWords]}>{restaurant.directorLine}</Text>
      <Text style={styles.line} testID={`admin-restaurant-subscription-${id}`}>
        {restaurant.subscriptionLine}
      </Text>
      {restaurant.subscriptionEndLine !== null ? (
        <Text style={styles.line} testID={`admin-restaurant-subscription-end-${id}`}>
          {restaurant.subscriptionEndLine}
        </Text>
      ) : null}
      <Text style={styles.line}>{restaurant.ordersLine}</Text>
      <View style={styles.extendRow}>
        <FilledButton
          testID={`admin-extend-${id}`}
          label="Продлить на 12 мес."
          onPress={() => onExtend(restaurant)}
        />
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  list: { padding: 16 },
  add: { marginBottom: 16 },
  name: { fontSize: 16, fontWeight: '700', color: Palette.title },
  line: { fontSize: 14, color: Palette.title },
  extendRow: { marginTop: 8, alignItems: 'flex-start' },
});
