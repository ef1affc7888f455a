/*
 * Checks two kinds of choice rows, the bottom tab bar and the radio segments, through the state
 * their elements report and the keys they answer. The small stateful wrappers hold the current
 * choice, so a key or press goes through the component's callback into state and back into the
 * props that are read next. The courier's segment gets a mock callback instead, so there the
 * requested value is checked rather than a redraw. Keys, attributes and states are addressed by
 * test ID, and the results come back in the order of the IDs given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { OrdersSegment } from '../../screens/courier_home/orders_segment';
import { BottomNavBar, type BottomNavItem } from '../bottom_nav_bar';
import { AppTheme } from '../theme/paper_theme';
import { RadioSegments } from '../radio_segments';

// What a screen reader and a keyboard learn of a row of choices: which one is current (the browser
// build reads the aria-* props, which react-native-web maps and Android reads too), and that the keys
// move the choice.

const TABS: readonly BottomNavItem[] = [
  { label: 'Заказы', icon: 'receipt_long', testID: 'tab-a' },
  { label: 'Ресторан', icon: 'store', testID: 'tab-b' },
  { label: 'Курьеры', icon: 'delivery_dining', testID: 'tab-c' },
];

/**
 * Starts on the middle tab, so a move to either side shows as a change and neither end is selected
 * beforehand.
 */
function Tabs() {
  const [tab, setTab] = useState(1);
  return <BottomNavBar items={TABS} selectedIndex={tab} onSelect={setTab} />;
}

/**
 * Returns what fireEvent gives back, so that callers can await the redraw before reading any
 * state.
 */
const key = (id: string, name: string) =>
  fireEvent(screen.getByTestId(id), 'keyDown', {
    nativeEvent: { key: name },
    preventDefault: () => undefined,
  });

const attribute = (ids: readonly string[], name: string) =>
  ids.map((id) => screen.getByTestId(id).props[name] as unknown);

// React Native's pressables turn the aria-* states into `accessibilityState` on the phone; either way
// the state is the one the element reports.
const stateOf = (ids: readonly string[], name: 'selected' | 'checked' | 'disabled') =>
  ids.map((id) => {
    const props = screen.getByTestId(id).props;
    // The fallback to the aria prop is taken just when the first value is null or undefined, so a
    // reported false stays false. Comparing with true turns a state that is not reported at all
    // into false as well.
    return (props.accessibilityState?.[name] ?? props[`aria-${name}`]) === true;
  });

describe('the bottom bar', () => {
  const ids = ['tab-a', 'tab-b', 'tab-c'];

  test('the current tab alone is selected and a tab stop; each is named by its label', async () => {
    await render(<Tabs />);
    expect(stateOf(ids, 'selected')).toEqual([false, true, false]);
    expect(attribute(ids, 'tabIndex')).toEqual([-1, 0, -1]);
    expect(
      screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel ?? t.props['aria-label']),
    ).toEqual(['Заказы', 'Ресторан', 'Курьеры']);
  });

  // Each row starts with tab-b selected, whichever tab gets the key. The move counts from the tab
  // that got it: ArrowRight on tab-c wraps round to tab-a, while counting from the selected tab-b
  // would have given tab-c. Space picks the tab it is pressed on, and the Tab key leaves the
  // selection alone.
  test.each([
    ['ArrowRight', 'tab-b', [false, false, true]],
    ['ArrowLeft', 'tab-b', [true, false, false]],
    ['ArrowRight', 'tab-c', [true, false, false]],
    ['ArrowLeft', 'tab-a', [false, false, true]],
    ['Home', 'tab-c', [true, false, false]],
    ['End', 'tab-a', [false, false, true]],
    [' ', 'tab-c', [false, false, true]],
    ['Tab', 'tab-c', [false, true, false]],
  ])('%p on %s selects %p', async (name, on, selected) => {
    await render(<Tabs />);
    await key(on, name);
    expect(stateOf(ids, 'selected')).toEqual(selected);
  });

  test('a press selects', async () => {
    await render(<Tabs />);
    await fireEvent.press(screen.getByTestId('tab-c'));
    expect(stateOf(ids, 'selected')).toEqual([false, false, true]);
  });
});

describe('segments', () => {
  function Segments() {
    const [value, setValue] = useState<'active' | 'history'>('active');
    return (
      <RadioSegments
        label="Заказы"
        value={value}
        onValueChange={setValue}
        segments={[
          { value: 'active', label: 'Активные', testID: 'seg-active' },
          { value: 'history', label: 'История', testID: 'seg-history' },
        ]}
      />
    );
  }
  const ids = ['seg-active', 'seg-history'];

  test('the director\'s "Активные / История": the current one is checked, Space and the arrows move it', async () => {
    await render(
      <PaperProvider theme={AppTheme.light}>
        <Segments />
      </PaperProvider>,
    );
    expect(stateOf(ids, 'checked')).toEqual([true, false]);
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    // The steps build on one another: the arrow moves the check to the second segment, the press
    // brings it back, and Space then picks the segment it lands on although that one is not
    // checked.
    await key('seg-active', 'ArrowRight');
    expect(stateOf(ids, 'checked')).toEqual([false, true]);
    await fireEvent.press(screen.getByTestId('seg-active'));
    expect(stateOf(ids, 'checked')).toEqual([true, false]);
    await key('seg-history', ' ');
    expect(stateOf(ids, 'checked')).toEqual([false, true]);
  });

  test.each([
    ['under the limit', true, 'available', [false, true], [false, false], 'mine'],
    [
      'at the limit: "Доступные" is off and the arrows skip it; "Мои" stays on',
      false,
      'mine',
      [true, false],
      [false, true],
      'mine',
    ],
  ] as const)(
    'the courier\'s "Мои / Доступные" %s',
    async (_name, canAcceptMore, selected, checked, disabled, moved) => {
      const onSelect = jest.fn();
      // The counts are the same in both rows, one active order out of two, so the difference in
      // the disabled state comes from canAcceptMore alone.
      await render(
        <OrdersSegment
          activeCount={1}
          availableCount={3}
          maxActiveOrders={2}
          canAcceptMore={canAcceptMore}
          selected={selected}
          onSelect={onSelect}
        />,
      );
      const segIds = ['orders-segment-mine', 'orders-segment-available'];
      expect(stateOf(segIds, 'checked')).toEqual(checked);
      expect(stateOf(segIds, 'disabled')).toEqual(disabled);
      // The key goes to the selected segment. Under the limit, ArrowRight on the last segment
      // wraps to "mine"; at the limit it starts on "mine", skips the disabled neighbour and comes
      // back to "mine", so the callback is called even though the choice is unchanged.
      await key(segIds[selected === 'mine' ? 0 : 1], 'ArrowRight');
      expect(onSelect).toHaveBeenCalledWith(moved);
    },
  );
});
