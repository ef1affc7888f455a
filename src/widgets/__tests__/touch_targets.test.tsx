/*
 * Checks that controls take touches over at least 48 × 48 even when they are drawn smaller.
 * Buttons are given a layout event and then asked for their hit slop; the icon, the send button
 * and the segments are measured from their styles instead. Both ways end in `hitArea`, which adds
 * the slop to the size. The slop calculation itself is checked last with plain numbers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type Insets } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { hitSlopFor, MIN_TOUCH_TARGET } from '../behaviour/touch_target';
import { FilledButton, IconButton, OutlinedButton } from '../buttons';
import { ChatComposer } from '../chat_composer';
import { RadioSegments } from '../radio_segments';
import { AppTheme } from '../theme/paper_theme';

/** The area a control takes touches in: its laid-out size plus its hit slop on each side. */
function hitArea(width: number, height: number, slop: Insets | number | null | undefined) {
  // A single number means the same slop on four sides, and a missing slop or side adds nothing. A
  // 97 × 32 button with 8 above and below gives 97 × 48.
  const s = typeof slop === 'number' ? { top: slop, bottom: slop, left: slop, right: slop } : (slop ?? {});
  return {
    width: width + (s.left ?? 0) + (s.right ?? 0),
    height: height + (s.top ?? 0) + (s.bottom ?? 0),
  };
}

/**
 * The shape `onLayout` receives. Tests lay nothing out, so the size has to be sent by hand.
 */
const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

const size = (style: unknown) => {
  // A size missing from the style becomes 0, which the segments' check below relies on to put its
  // own figure in.
  const flat = (StyleSheet.flatten(style as object) ?? {}) as { width?: number; height?: number };
  return { width: flat.width ?? 0, height: flat.height ?? 0 };
};

describe('hit areas on the phone reach 48 × 48 without changing the drawing', () => {
  // The sizes cover each kind of shortfall: 97 × 32 lacks only height, 48 × 38 stands exactly on
  // the width limit, 20 × 20 lacks 28 both ways, and 358 × 52 lacks nothing and must get no slop.
  const SIZES: [string, number, number][] = [
    ['a compact "Назначить"', 97, 32],
    ['a compact "Обновить"', 114, 32],
    ['a narrow "Блок"', 48, 38],
    ['a one-letter button', 20, 20],
    ['a full-width one, already large', 358, 52],
  ];
  test.each(
    SIZES.flatMap(([name, w, h]) => [
      ['filled', name, w, h, FilledButton] as const,
      ['outlined', name, w, h, OutlinedButton] as const,
    ]),
  )('a %s button laid out as %s (%i × %i)', async (_, __, width, height, Button) => {
    await render(<Button testID="b" label="Назначить" onPress={() => undefined} />);
    await fireEvent(screen.getByTestId('b'), 'layout', layout(width, height));
    // Looked up after the layout event, so that the slop read is the one from the redraw.
    const button = screen.getByTestId('b');
    const area = hitArea(width, height, button.props.hitSlop);
    expect(area.width).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
    expect(area.height).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
    // Nothing grows past what is needed: a large button keeps its own edges.
    if (width >= MIN_TOUCH_TARGET && height >= MIN_TOUCH_TARGET) expect(button.props.hitSlop).toBeUndefined();
  });

  test('top-bar icons, the chat send button and the segments, from their drawn sizes', async () => {
    await render(
      <PaperProvider theme={AppTheme.light}>
        <IconButton testID="icon" icon="refresh" label="Обновить" onPress={() => undefined} />
        <ChatComposer value="" onChangeText={() => undefined} onSend={() => undefined} sending={false} />
        <RadioSegments
          label="Заказы"
          value="a"
          onValueChange={() => undefined}
          segments={[
            { value: 'a', label: 'Доступные', testID: 'seg-a' },
            { value: 'b', label: 'Мои', testID: 'seg-b' },
          ]}
        />
      </PaperProvider>,
    );
    for (const id of ['icon', 'chat-send', 'seg-a', 'seg-b']) {
      const control = screen.getByTestId(id);
      // A style may be a function of the pressed state; the resting one is measured.
      const style =
        typeof control.props.style === 'function'
          ? control.props.style({ pressed: false })
          : control.props.style;
      const drawn = size(style);
      // A segment stretches across; its height is its line, padding and border.
      const flat = StyleSheet.flatten(style) as { paddingVertical?: number };
      // `||` and not `??`, because `size` reports a missing height as 0. With a vertical padding
      // of 13, for instance, this gives 26 + 20 + 2 = 48.
      const height = drawn.height || (flat.paddingVertical ?? 0) * 2 + 20 + 2;
      const width = drawn.width || 76;
      const area = hitArea(width, height, control.props.hitSlop);
      // The id is compared along with the result so that a failure names the control.
      expect({ id, ok: area.width >= MIN_TOUCH_TARGET && area.height >= MIN_TOUCH_TARGET }).toEqual({
        id,
        ok: true,
      });
    }
  });

  test('the slop needed for a size', () => {
    expect(hitSlopFor(40, 40)).toEqual({ top: 4, bottom: 4, left: 4, right: 4 });
    // The height lacks 17, and half of that, 8.5, is rounded up to 9 on each side, giving 49;
    // rounding down would give 47, under the minimum. The width is large enough and gets 0.
    expect(hitSlopFor(97, 31)).toEqual({ top: 9, bottom: 9, left: 0, right: 0 });
    expect(hitSlopFor(48, 48)).toBeUndefined();
  });
});
