/*
 * Checks the shared building blocks of the views: badges, cards, bars, the theme, entrance
 * animations, the pulse and the text field. Looks are read from the flattened style of rendered
 * elements, so the tests depend on final values and not on how styles are nested. Motion on the
 * phone is checked by wrapping Animated.timing and moving a fake clock, which shows when an
 * animation was created, started and stopped. The browser's pulse is CSS, so there the style
 * itself is read while a hand-driven viewport watcher reports the element on or off screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppDecorations } from '../../core/app_theme';
import { FadeSlideIn, ScaleIn, elasticOut } from '../animated_entrance';
import { AppCard } from '../app_card';
import { brandMarkShadow } from '../brand_logo';
import { EmptyState } from '../empty_state';
import { GradientAppBar } from '../gradient_app_bar';
import { AppTheme } from '../theme/paper_theme';
import { KeptAliveTabs } from '../bottom_nav_bar';
import { PulsingView as WebPulsingView } from '../pulse.web';
import { StatusBadge } from '../status_badge';
import { AppTextField } from '../text_field';

/**
 * Merges nested style arrays into one object, later entries winning. An element without a style
 * gives an empty object, so reading a property from it yields undefined instead of throwing.
 */
const flat = (el: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(el.props.style as object) as Record<string, unknown>) ?? {};

describe('StatusBadge', () => {
  // The last two rows fix the fallback: a status that is not recognised shows its own text on the
  // grey tint and does not pulse. Matching is case-sensitive, so lowercase "cooking" falls there
  // too, although "COOKING" is orange and pulses.
  test.each([
    ['CREATED', 'Создан', 'rgba(107, 114, 128, 0.14)', false],
    ['SENT_TO_IIKO', 'Новый', 'rgba(21, 101, 192, 0.14)', false],
    ['COOKING', 'Готовится', 'rgba(245, 124, 0, 0.14)', true],
    ['READY_FOR_PICKUP', 'Готов', 'rgba(46, 125, 50, 0.14)', true],
    ['ASSIGNED', 'Назначен', 'rgba(21, 101, 192, 0.14)', false],
    ['PICKED_UP', 'Забран', 'rgba(106, 27, 154, 0.14)', false],
    ['IN_DELIVERY', 'В пути', 'rgba(106, 27, 154, 0.14)', true],
    ['DELIVERED', 'Доставлен', 'rgba(56, 142, 60, 0.14)', false],
    ['CLOSED', 'Завершён', 'rgba(56, 142, 60, 0.14)', false],
    ['CANCELLED', 'Отменён', 'rgba(198, 40, 40, 0.14)', false],
    ['COURIER_DECLINED', 'Отказ', 'rgba(198, 40, 40, 0.14)', false],
    ['REFUNDED', 'REFUNDED', 'rgba(107, 114, 128, 0.14)', false],
    ['cooking', 'cooking', 'rgba(107, 114, 128, 0.14)', false],
  ])('%s shows "%s" on its tint and pulses: %s', async (status, label, tint, pulses) => {
    await render(<StatusBadge status={status} />);
    expect(screen.getByText(label)).toBeTruthy();
    const pill = flat(screen.getByTestId('status-badge'));
    expect(pill.backgroundColor).toBe(tint);
    expect(pill.borderRadius).toBe(20);
    // The scale transform is present just while the badge pulses, so its presence stands for the
    // pulse here and in the next test.
    expect(Boolean(pill.transform)).toBe(pulses);
  });

  test('a badge that leaves the pulsing statuses stops pulsing; one that moves between them keeps it', async () => {
    const { rerender } = await render(<StatusBadge status="COOKING" />);
    await rerender(<StatusBadge status="READY_FOR_PICKUP" />);
    expect(flat(screen.getByTestId('status-badge')).transform).toBeTruthy();
    // Leaving the pulsing statuses must drop the transform itself; otherwise the pill could stay
    // at whatever scale the pulse had reached.
    await rerender(<StatusBadge status="DELIVERED" />);
    expect(flat(screen.getByTestId('status-badge')).transform).toBeUndefined();
  });

  test('the large badge is bigger', async () => {
    await render(<StatusBadge status="CREATED" large />);
    const pill = flat(screen.getByTestId('status-badge'));
    expect([pill.paddingHorizontal, pill.paddingVertical]).toEqual([12, 6]);
    expect(flat(screen.getByText('Создан')).fontSize).toBe(13);
  });
});

describe('EmptyState, AppCard, GradientAppBar, BrandMark', () => {
  test('an empty state shows its subtitle only when given one', async () => {
    const { rerender } = await render(<EmptyState icon="receipt_long" title="Нет заказов" />);
    expect(screen.getByText('Нет заказов')).toBeTruthy();
    // The pattern matches any non-empty text, which may include more than the title. Counting
    // first and expecting exactly one more keeps the check independent of how many texts the rest
    // of the view draws.
    const textsWithout = screen.queryAllByText(/./).length;
    await rerender(<EmptyState icon="receipt_long" title="Нет заказов" subtitle="Заказы появятся здесь" />);
    expect(flat(screen.getByText('Заказы появятся здесь')).color).toBe('#6B7280');
    expect(screen.queryAllByText(/./)).toHaveLength(textsWithout + 1);
  });

  test('a card is white unless told otherwise and draws a given border on all four sides', async () => {
    await render(
      <>
        <AppCard padding={16} testID="plain">
          <Text>a</Text>
        </AppCard>
        <AppCard
          padding={18}
          testID="bordered"
          backgroundColor="#FFF3E0"
          border={{ color: '#E65100', width: 1 }}
        >
          <Text>b</Text>
        </AppCard>
      </>,
    );
    expect(flat(screen.getByTestId('plain'))).toMatchObject({
      backgroundColor: '#FFFFFF',
      padding: 16,
      marginBottom: 12,
    });
    expect(flat(screen.getByTestId('bordered'))).toMatchObject({
      backgroundColor: '#FFF3E0',
      borderWidth: 1,
      borderColor: '#E65100',
      borderRadius: 20,
    });
  });

  // The same bar is rendered twice: an empty string must leave out the subtitle element
  // altogether, not draw a blank line, and a long title is cut by numberOfLines rather than
  // wrapped.
  test('the top bar shows the brand name alone for an empty subtitle, and keeps a long one on one line', async () => {
    const { rerender } = await render(
      <SafeAreaProvider>
        <GradientAppBar subtitle="" />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Norvala')).toBeTruthy();
    expect(screen.queryByTestId('brand-subtitle')).toBeNull();
    const long = 'Ресторан «Очень длинное название, которое не помещается в строку»';
    await rerender(
      <SafeAreaProvider>
        <GradientAppBar subtitle={long} actions={<Text>action</Text>} />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('brand-subtitle').props.numberOfLines).toBe(1);
    expect(screen.getByText('action')).toBeTruthy();
  });

  // Both values grow with the mark: the offset is 0.08 of the size and the blur 0.2, so 88 gives
  // 7.04 and 17.6, and 34 gives 2.72 and 6.8. The comparison is approximate because these products
  // are floating-point numbers.
  test.each([
    [88, 7.04, 17.6],
    [34, 2.72, 6.8],
  ])('a mark of size %d casts its shadow %d down, blurred %d', (size, offsetY, blur) => {
    const s = brandMarkShadow(size);
    expect(s.offsetY).toBeCloseTo(offsetY);
    expect(s.blur).toBeCloseTo(blur);
  });

  test('the scale-in curve overshoots and settles on 1', () => {
    // Takes 101 points from 0 to 1 in steps of 0.01, both ends included. The ends are compared
    // exactly: a curve ending near 1 but not on it would leave the view slightly off its full
    // size.
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    expect(samples[0]).toBe(0);
    expect(samples[100]).toBe(1);
    expect(Math.max(...samples)).toBeGreaterThan(1.05);
  });
});

describe('AppTheme', () => {
  test('the seeded scheme keeps the brand orange as primary and the page grey as surface', () => {
    const { colors } = AppTheme.light;
    expect(colors.primary).toBe('#E65100');
    expect(colors.surface).toBe('#F3F4F8');
    expect(colors.background).toBe('#F3F4F8');
    // The rest comes from the tonal palettes of the seed: warm, and not the library's default purple.
    expect(colors.primaryContainer).not.toBe('#EADDFF');
    expect(colors.secondary).toMatch(/^#[0-9A-F]{6}$/);
  });

  test("the theme is built once and frozen, so no screen can change another's", () => {
    const before = JSON.stringify(AppTheme.light);
    // A write is refused (silently or with a TypeError, depending on strict mode), at every depth.
    const attempt = (write: () => void) => {
      // Whether a refused write throws depends on strict mode, so both outcomes are accepted here.
      // The proof that nothing changed is the comparison of the serialised theme after the
      // attempts.
      try {
        write();
      } catch (e) {
        expect(e).toBeInstanceOf(TypeError);
      }
    };
    attempt(() => ((AppTheme.light.colors as { primary: string }).primary = '#000000'));
    attempt(() => ((AppTheme.light.colors.elevation as { level1: string }).level1 = '#000000'));
    attempt(() => ((AppTheme.light as { roundness: number }).roundness = 40));
    // Compares two reads by identity: a theme rebuilt on each access would be equal in content but
    // would fail here.
    expect(AppTheme.light).toBe(AppTheme.light);
    expect(JSON.stringify(AppTheme.light)).toBe(before);
    expect(AppDecorations.cardShadow).toEqual([
      { color: 'rgba(0, 0, 0, 0.06)', offsetX: 0, offsetY: 8, blurRadius: 20, spreadRadius: 0 },
    ]);
  });
});

/** Every timing animation created, with the fake-clock time at which it was started (if it was). */
function recordTimings() {
  // The real function has to be taken before the spy is installed, or the mock would call itself
  // without end.
  const real = Animated.timing;
  const made: { config: Animated.TimingAnimationConfig; startedAt: number | null; stopped: boolean }[] = [];
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const animation = real(value, config);
    const entry = { config, startedAt: null as number | null, stopped: false };
    made.push(entry);
    // Keeps the real animation's other members and wraps start and stop, so the animation still
    // runs and can be combined with others. A repeated start overwrites startedAt, and stopped
    // stays true once set.
    return {
      ...animation,
      start: (cb?: Animated.EndCallback) => {
        entry.startedAt = Date.now();
        animation.start(cb);
      },
      stop: () => {
        entry.stopped = true;
        animation.stop();
      },
    };
  });
  return made;
}

describe('entrance animations and the badge pulse', () => {
  let t0: number;
  beforeEach(() => {
    // The fake clock also drives Date.now, so t0 and the recorded start times can be subtracted
    // exactly. nextTick stays real, so code that waits on it goes on without the clock being
    // moved.
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    t0 = Date.now();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
  // Moves the clock inside act, so state changes made by the timers are rendered before the
  // caller's next check.
  const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  // The delay is 60 ms for each place in the list, so index 5 gives 5 × 60 = 300. The timing is
  // not even created before that moment, which is why the record is still empty at 299 ms.
  test('a FadeSlideIn at index 5 waits 300 ms, then eases out over 420 ms, and only once', async () => {
    const made = recordTimings();
    const { rerender } = await render(
      <FadeSlideIn index={5}>
        <Text>x</Text>
      </FadeSlideIn>,
    );
    await advance(299);
    expect(made).toHaveLength(0);
    await advance(1);
    expect(made).toHaveLength(1);
    expect(made[0].startedAt! - t0).toBe(300);
    expect(made[0].config).toMatchObject({ toValue: 1, duration: 420 });
    // The easing is a cubic ease-out: at half the time it has covered 1 − 0.5³ = 0.875 of the way.
    expect(made[0].config.easing!(0.5)).toBeCloseTo(1 - 0.5 ** 3);
    // Redrawn at another place in its list halfway through: the entrance goes on, nothing restarts.
    await rerender(
      <FadeSlideIn index={2}>
        <Text>x</Text>
      </FadeSlideIn>,
    );
    await advance(500);
    expect(made).toHaveLength(1);
    expect(made[0].stopped).toBe(false);
  });

  // The delay stops growing at index 8, 8 × 60 = 480 ms. Without that cap index 9 would wait 540
  // ms and index 499 nearly 30 seconds, leaving rows far down a list invisible when scrolled to.
  test.each([
    [0, 0],
    [8, 480],
    [9, 480],
    [499, 480],
  ])('a FadeSlideIn at index %i of a long list starts after %i ms', async (index, delay) => {
    const made = recordTimings();
    await render(
      <FadeSlideIn index={index}>
        <Text>x</Text>
      </FadeSlideIn>,
    );
    // 600 ms is past both the cap and the 540 ms that index 9 would get without it, so a missing
    // cap shows up as a wrong number and not just as an empty record.
    await advance(600);
    expect(made.map((m) => m.startedAt! - t0)).toEqual([delay]);
  });

  test('a FadeSlideIn removed within its delay never starts its animation', async () => {
    const made = recordTimings();
    const { unmount } = await render(
      <FadeSlideIn index={5}>
        <Text>x</Text>
      </FadeSlideIn>,
    );
    // 100 ms is well within the 300 ms delay, so the view goes while its timer is pending. The
    // further second would let a timer that was not cleared create its animation.
    await advance(100);
    await act(async () => unmount());
    await advance(1000);
    expect(made).toHaveLength(0);
  });

  test('ScaleIn starts at once and springs to full size over 600 ms', async () => {
    const made = recordTimings();
    await render(
      <ScaleIn>
        <Text>x</Text>
      </ScaleIn>,
    );
    // The clock has not been moved since the render, so the animation must have been started by
    // mounting alone.
    expect(made).toHaveLength(1);
    expect(made[0].startedAt! - t0).toBe(0);
    expect(made[0].config).toMatchObject({ toValue: 1, duration: 600, easing: elasticOut });
  });

  test('the pulse is 1400 ms up and 1400 ms down, linear; it survives pulsing moves and stops otherwise', async () => {
    const made = recordTimings();
    const { rerender } = await render(<StatusBadge status="COOKING" />);
    // The way up is created before the way down, and the two together make one cycle of 2800 ms.
    expect(made.map((m) => [m.config.toValue, m.config.duration])).toEqual([
      [1, 1400],
      [0, 1400],
    ]);
    expect(made.every((m) => m.config.easing!(0.3) === 0.3)).toBe(true);
    await rerender(<StatusBadge status="IN_DELIVERY" />);
    // Still two timings and none stopped: moving between pulsing statuses keeps the running loop,
    // so the badge does not jump back to the start of its cycle.
    expect(made).toHaveLength(2);
    expect(made.some((m) => m.stopped)).toBe(false);
    await rerender(<StatusBadge status="DELIVERED" />);
    // Asks for at least one stopped timing, since stopping the loop need not call stop on both
    // halves.
    expect(made.some((m) => m.stopped)).toBe(true);
    await rerender(<StatusBadge status="CLOSED" />);
    expect(made).toHaveLength(2);
  });

  // Both pages stay mounted when the tab changes, so unmounting cannot be what stops the pulse;
  // the badge has to learn that its page is hidden.
  test('on the phone the pulse runs on the native driver, and only on the tab page on screen', async () => {
    const made = recordTimings();
    const tabs = (selected: number) => (
      <KeptAliveTabs selectedIndex={selected}>
        {[<Text key="orders">orders</Text>, <StatusBadge key="profile" status="IN_DELIVERY" />]}
      </KeptAliveTabs>
    );
    const { rerender } = await render(tabs(1));
    expect(made.map((m) => m.config.useNativeDriver)).toEqual([true, true]);
    // Another tab hides the badge: its loop stops; back on its tab it starts again.
    await rerender(tabs(0));
    expect(made.some((m) => m.stopped)).toBe(true);
    await rerender(tabs(1));
    // Coming back creates a new pair beside the stopped one, four in all. Just the last two are
    // checked for running, because the stop recorded on the first pair remains.
    expect(made).toHaveLength(4);
    expect(made.slice(2).some((m) => m.stopped)).toBe(false);
  });
});

describe('the browser pulse', () => {
  // The browser's viewport watcher, driven by hand: entries for the elements the pulse observes.
  let observed: { target: unknown; callback: IntersectionObserverCallback }[];
  beforeEach(() => {
    observed = [];
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = class {
      constructor(private readonly callback: IntersectionObserverCallback) {}
      observe(target: unknown) {
        // Each target is kept with its own observer's callback, so a report reaches the observer
        // that asked for it.
        observed.push({ target, callback: this.callback });
      }
      unobserve(target: unknown) {
        observed = observed.filter((o) => o.target !== target);
      }
      disconnect() {}
    };
  });
  afterEach(() => {
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
  });
  // Reports every observed element as on or off screen. A callback may unobserve during the loop,
  // because that replaces the list with a filtered copy and leaves the one being walked untouched.
  // The observer argument is null, so callbacks must work from the entries alone.
  const scrolled = (onScreen: boolean) =>
    act(async () => {
      for (const { target, callback } of observed) {
        callback([{ target, isIntersecting: onScreen } as never], null as never);
      }
    });
  const playState = () => flat(screen.getByTestId('pulse')).animationPlayState;

  test('is a CSS animation of the transform, paused off screen and on a hidden tab page', async () => {
    const tabs = (selected: number) => (
      <KeptAliveTabs selectedIndex={selected}>
        {[
          <WebPulsingView key="orders" pulsing testID="pulse">
            <Text>Готов</Text>
          </WebPulsingView>,
          <Text key="profile">profile</Text>,
        ]}
      </KeptAliveTabs>
    );
    const { rerender } = await render(tabs(0));
    // One cycle lasts 2800 ms, as long as the phone's 1400 up and 1400 down. The timing function
    // applies to each stretch between keyframes, so a 1400 ms half is drawn in 14 levels of 100
    // ms, both end sizes included, instead of on each frame.
    expect(flat(screen.getByTestId('pulse'))).toMatchObject({
      animationKeyframes: {
        '0%': { transform: 'scale(1)' },
        '50%': { transform: 'scale(1.04)' },
        '100%': { transform: 'scale(1)' },
      },
      animationDuration: '2800ms',
      animationTimingFunction: 'steps(14, jump-none)',
      animationIterationCount: 'infinite',
      animationPlayState: 'running',
    });
    expect(observed).toHaveLength(1);
    await scrolled(false);
    expect(playState()).toBe('paused');
    // The view has to be back on screen before the tab changes, so that the pause that follows can
    // come from the hidden page alone.
    await scrolled(true);
    expect(playState()).toBe('running');
    await rerender(tabs(1));
    // Queries skip hidden elements unless told otherwise. Finding the view this way shows that the
    // page was kept and its animation paused, not removed.
    expect(screen.getByTestId('pulse', { includeHiddenElements: true })).toBeTruthy();
    expect(flat(screen.getByTestId('pulse', { includeHiddenElements: true })).animationPlayState).toBe(
      'paused',
    );
  });

  test('a view that does not pulse has no animation and watches nothing', async () => {
    await render(
      <WebPulsingView pulsing={false} testID="pulse">
        <Text>Доставлен</Text>
      </WebPulsingView>,
    );
    expect(flat(screen.getByTestId('pulse')).animationKeyframes).toBeUndefined();
    expect(observed).toHaveLength(0);
  });
});

describe('AppTextField', () => {
  // Finds the outline by its corner radius among host elements, since it has no test ID. The style
  // is a snapshot, so it has to be called again after each change; if no element has that radius,
  // the result is undefined and the match fails.
  const outlineOf = () =>
    screen.container.queryAll((n) => typeof n.type === 'string' && flat(n).borderRadius === 14).map(flat)[0];

  test('a white field with a light outline of radius 14 that turns brand orange, width 2, on focus', async () => {
    await render(
      <PaperProvider theme={AppTheme.light}>
        <AppTextField testID="field" label="Логин" icon="person_outline" value="" onChangeText={() => {}} />
      </PaperProvider>,
    );
    expect(outlineOf()).toMatchObject({ borderColor: '#EEEEEE', borderWidth: 1, backgroundColor: '#FFFFFF' });
    // 15 above and below a 24-high line: with the label's room, Paper's input is 52 high.
    expect(flat(screen.getByTestId('field')).height).toBe(52);
    // Focus is kept as state in the field, so the event runs inside act to have the new outline
    // drawn before it is read.
    await act(async () => fireEvent(screen.getByTestId('field'), 'focus'));
    expect(outlineOf()).toMatchObject({ borderColor: '#E65100', borderWidth: 2 });
  });
});
