/*
 * Shows one order's courier on a map and keeps the map centred on the newest position. A notifier
 * made once per screen holds the loading, error and position state, and the screen redraws from
 * its store. Position changes reach the map by two ways: the marker through props, the centre
 * through a callback given to the notifier on opening. Refs bridge the time before the map is
 * ready, holding back one position until it can be centred. Leaving the screen closes the
 * notifier.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { MAP_DEFAULT_ZOOM } from '../core/map_style';
import { Palette, withOpacity } from '../core/palette';
import type { CourierPosition } from '../models/courier_location';
import { useAppContainer } from '../providers/app_container_context';
import { CourierMapNotifier, formatUpdatedAt } from '../providers/screen_state/courier_map_state';
import { FilledButton, IconButton } from '../widgets/buttons';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import { AppIcon } from '../widgets/icons';
import { MapView, type MapViewHandle } from '../widgets/map_view';
import type { RootStackParamList } from './navigation/navigation_types';

export const NO_POSITION_TEXT = 'Геолокация пока недоступна.\nКурьер должен разрешить доступ к GPS.';
const REQUEST_LABEL = 'Запросить координаты';

/**
 * Where the courier of one order is, for the restaurant's director: the last reported position on a
 * street map, how long ago it came and the delivery address. A fresh position is asked for on opening
 * and on demand; the position is read again every 15 s while the screen is open.
 */
export function CourierMapScreen({ route, navigation }: StackScreenProps<RootStackParamList, 'CourierMap'>) {
  // The address is drawn straight from the route, while the courier's name is read from the
  // notifier's state, which was given the route's name at creation.
  const { orderId, courierName, address } = route.params;
  const container = useAppContainer();
  const map = useRef<MapViewHandle>(null);
  // Refs here and below, not state: changing them needs no redraw, and the callbacks can read the
  // current value while keeping a constant identity.
  const mapReady = useRef(false);
  // Holds one position at most. If A and then B arrive before the map is ready, B replaces A and
  // only B is centred.
  const pendingCentre = useRef<CourierPosition | null>(null);
  const open = useRef(true);

  // The map moves only once it has been drawn; until then the newest position waits for `_onMapReady`.
  const _moveMapTo = useCallback((position: CourierPosition) => {
    if (!mapReady.current) {
      pendingCentre.current = position;
      return;
    }
    // The move waits for the next frame, by which time the screen may have closed, hence the check
    // inside.
    requestAnimationFrame(() => {
      if (!open.current) return;
      // A missing map counts as a failed move too. When an error replaces the map, mapReady stays
      // true but the ref is empty, so the position is kept for the next _onMapReady.
      if (!map.current?.moveCenter(position)) pendingCentre.current = position;
    });
  }, []);

  const _onMapReady = useCallback(() => {
    // Set before the waiting position is taken, so later positions go straight to the map.
    mapReady.current = true;
    const pending = pendingCentre.current;
    pendingCentre.current = null;
    // With nothing waiting, the map stays at its initial centre. The default zoom is given here
    // only; later moves pass just the position.
    if (pending) map.current?.centerAt(pending, MAP_DEFAULT_ZOOM);
  }, []);

  // The initialiser form keeps one notifier across redraws. Calling the constructor in the body
  // would make a new one, with a new store, on each render.
  const [notifier] = useState(
    () => new CourierMapNotifier(container.apiClientProvider, orderId, courierName),
  );
  // Both dependencies are stable, so this opens on mount and closes on unmount. If _moveMapTo
  // changed between renders, each change would close and reopen the notifier.
  useEffect(() => {
    open.current = true;
    notifier.open(_moveMapTo);
    return () => {
      // Cleared first, so a move already queued for the next frame does nothing.
      open.current = false;
      notifier.close();
    };
  }, [notifier, _moveMapTo]);

  const state = useStore(notifier.store);
  // One action for the app bar button, the retry after an error and the request button shown when
  // there is no position.
  const refresh = () => void notifier.load(true);

  // The first matching state wins: loading, error, no position, then the map. An error therefore
  // hides the map even if a position is still held.
  let body;
  if (state.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Palette.orange} testID="courier-map-loading" />
      </View>
    );
  } else if (state.error !== null) {
    body = (
      <View style={[styles.centre, styles.padded]} testID="courier-map-error">
        <Text style={styles.centredText}>{state.error}</Text>
        <FilledButton label="Повторить" onPress={refresh} style={styles.gap} testID="courier-map-retry" />
      </View>
    );
  } else if (state.position === null) {
    body = (
      <View style={[styles.centre, styles.padded]} testID="courier-map-no-position">
        <AppIcon name="location_off" size={48} color={Palette.textSecondary} />
        <Text style={[styles.centredText, styles.gap]}>{NO_POSITION_TEXT}</Text>
        <FilledButton
          label={REQUEST_LABEL}
          onPress={refresh}
          style={styles.gap}
          testID="courier-map-request-button"
        />
      </View>
    );
  } else {
    // Not null here, as the branch before took that case. It serves as both the starting centre
    // and the marker.
    const position = state.position;
    body = (
      <View style={styles.fill}>
        <View style={styles.strip} testID="courier-map-strip">
          <Text style={styles.updated} testID="courier-map-updated">
            Обновлено: {formatUpdatedAt(state.updatedAt)}
          </Text>
          <Text style={styles.address} testID="courier-map-address">
            Доставка: {address}
          </Text>
          <Text style={styles.autoRefresh}>Карта обновляется автоматически каждые 15 сек</Text>
        </View>
        <MapView
          ref={map}
          testID="courier-map"
          initialCenter={position}
          initialZoom={MAP_DEFAULT_ZOOM}
          marker={position}
          markerSize={48}
          label={`Карта: ${state.courierName || 'курьер'}`}
          markerLabel={state.courierName ? `Курьер: ${state.courierName}` : 'Курьер'}
          markerContent={
            <View testID="courier-map-marker">
              <AppIcon name="delivery_dining" size={40} color={Palette.orange} />
            </View>
          }
          onReady={_onMapReady}
        />
      </View>
    );
  }

  // The app bar stands outside the body, so back and request stay in reach in every state. While a
  // request runs, a ring takes the place of its button, and the back button is left out when there
  // is no screen to return to.
  return (
    <View style={styles.screen} testID="courier-map-screen">
      <GradientAppBar
        subtitle={state.courierName || 'Курьер на карте'}
        leading={
          navigation.canGoBack() ? (
            <IconButton
              icon="arrow_back"
              label="Назад"
              onPress={() => navigation.goBack()}
              testID="courier-map-back"
            />
          ) : null
        }
        actions={
          state.requesting ? (
            <View style={styles.ringBox}>
              <ActivityIndicator size={20} color={Palette.white} testID="courier-map-requesting" />
            </View>
          ) : (
            <IconButton
              icon="my_location"
              label={REQUEST_LABEL}
              onPress={refresh}
              testID="courier-map-request"
            />
          )
        }
      />
      <View style={styles.fill} role="main">
        {body}
      </View>
    </View>
  );
}

/**
 * The ring's box pads a 20 wide ring by 16 on each side, which makes 52 in all.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.page },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 24 },
  centredText: { textAlign: 'center' },
  gap: { marginTop: 12 },
  strip: {
    backgroundColor: withOpacity(Palette.orange, 0.08),
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  updated: { color: Palette.textSecondary, fontSize: 13 },
  address: { fontSize: 13, marginTop: 4 },
  autoRefresh: { color: Palette.textSecondary, fontSize: 12, marginTop: 2 },
  ringBox: { padding: 16 },
});
