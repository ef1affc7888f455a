// The stack navigator of the tests needs the gesture handler's own jest stand-ins, loaded first.
import 'react-native-gesture-handler/jestSetup';

import { act, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { json } from '../../../jest/in_process_api';
import { CourierMapScreen } from '../courier_map_screen';
import { DirectorWorld, renderOrdersTab } from './support/director_world';

// MapLibre's native view cannot run here: a stand-in that records what the screen does with the camera
// and lets the test say when the map has loaded and drawn its first frame.
const maplibre = {
  jumps: [] as object[],
  headers: [] as object[],
  loaded: null as null | (() => void),
  drawn: null as null | (() => void),
};
jest.mock('@maplibre/maplibre-react-native', () => {
  const { View } = jest.requireActual('react-native');
  const { useImperativeHandle, useState } = jest.requireActual('react');
  return {
    Map: ({ children, onDidFinishLoadingMap, onDidFinishRenderingFrame, testID }: Record<string, never>) => {
      maplibre.loaded = onDidFinishLoadingMap;
      maplibre.drawn = onDidFinishRenderingFrame;
      return <View testID={testID}>{children}</View>;
    },
    Camera: ({ ref, initialViewState }: { ref: unknown; initialViewState: object }) => {
      useImperativeHandle(ref as never, () => ({ jumpTo: (o: object) => maplibre.jumps.push(o) }));
      // The camera's start is read once, when the map is made.
      useState(() => maplibre.jumps.push({ initial: initialViewState }));
      return null;
    },
    ViewAnnotation: ({ children }: { children: unknown }) => children,
    TransformRequestManager: { addHeader: (o: object) => maplibre.headers.push(o) },
  };
});

class MapWorld extends DirectorWorld {
  location: unknown = { location: { latitude: 55.76, longitude: 37.64, updatedAt: null } };
  protected override answer(method: string, p: string, init?: RequestInit): Response {
    if (method === 'GET' && p === '/director/orders/o1/courier-location') return json(200, this.location);
    return super.answer(method, p, init);
  }
}

function MapRoot(props: ComponentProps<typeof CourierMapScreen>) {
  const params = { orderId: 'o1', courierName: null, address: 'Москва, ул. Маросейка, 2' };
  return <CourierMapScreen {...props} route={{ ...props.route, params }} />;
}

async function openMap(world: MapWorld) {
  await renderOrdersTab(world, undefined, MapRoot as never);
  await act(() => jest.advanceTimersByTimeAsync(2_000));
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  maplibre.jumps = [];
  maplibre.headers = [];
});
afterEach(() => jest.useRealTimers());

test('without any name the bar reads "Курьер на карте"; a name in the reply replaces it', async () => {
  const world = new MapWorld();
  world.location = { location: null };
  await openMap(world);
  await waitFor(() => expect(screen.getByTestId('courier-map-no-position')).toBeTruthy());
  expect(screen.getByTestId('gradient-app-bar')).toHaveTextContent(/Курьер на карте/);

  world.location = { courier: { fullName: 'Сергей Иванов' }, location: null };
  await act(() => jest.advanceTimersByTimeAsync(15_000));
  await waitFor(() => expect(screen.getByTestId('gradient-app-bar')).toHaveTextContent(/Сергей Иванов/));
});

test('the first position waits for the map; later ones move it and keep the zoom', async () => {
  const world = new MapWorld();
  await openMap(world);
  await waitFor(() => expect(screen.getByTestId('courier-map-strip')).toBeTruthy());
  expect(screen.getByTestId('courier-map-updated')).toHaveTextContent('Обновлено: время неизвестно');
  // Made at the position, at the app's zoom 15 (MapLibre's 14); nothing moved before the map is ready.
  expect(maplibre.jumps).toEqual([{ initial: { center: [37.64, 55.76], zoom: 14 } }]);
  expect(maplibre.headers).toEqual([
    expect.objectContaining({ name: 'User-Agent', value: expect.stringMatching(/^Norvala\//) }),
  ]);

  // A position that comes before the map is ready waits as the pending centre.
  world.location = { location: { latitude: 55.7, longitude: 37.5, updatedAt: null } };
  await act(() => jest.advanceTimersByTimeAsync(15_000));
  await act(async () => {
    maplibre.loaded!();
    maplibre.drawn!();
  });
  expect(maplibre.jumps.slice(1)).toEqual([{ center: [37.5, 55.7], zoom: 14 }]);

  world.location = { location: { latitude: 55.8, longitude: 37.7, updatedAt: null } };
  await act(() => jest.advanceTimersByTimeAsync(15_000));
  await act(() => jest.advanceTimersByTimeAsync(50)); // the next frame
  expect(maplibre.jumps.slice(2)).toEqual([{ center: [37.7, 55.8] }]);
});
