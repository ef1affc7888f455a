/*
 * Checks how the bell folds neighbouring notifications of one type into a single counted line, and
 * how many lines it shows. Entries are made in list order, newest first, and `lines` reduces each
 * group to its type and count so that expectations stay short.
 */
import { groupMoreText, groupNotifications } from '../notification_groups';
import { PushNotificationModel } from '../push_notification';

/**
 * Keeps ids unique across the tests. The entries share one creation date, so only their place in
 * the list tells which is newer.
 */
let seq = 0;
/** An entry of `type` for `orderId`, read unless `unread`; newer entries are made first, as the server sends them. */
const entry = (type: string, orderId: string | null = null, unread = false) =>
  new PushNotificationModel(
    `n${++seq}`,
    type,
    type,
    '',
    orderId,
    new Date(2026, 0, 1),
    unread ? null : new Date(2026, 0, 2),
  );

/** Each line as "type×count". */
const lines = (items: PushNotificationModel[], places?: number) =>
  groupNotifications(items, places).map((g) => `${g.newest.type}×${g.count}`);

describe('the lines of the bell', () => {
  test.each<[string, string[], string[]]>([
    ['a burst of new orders is one line', ['new_order', 'new_order', 'new_order'], ['new_order×3']],
    [
      'runs apart stay apart, in their places',
      ['assign_timeout', 'assign_timeout', 'order_assigned', 'assign_timeout'],
      ['assign_timeout×2', 'order_assigned×1', 'assign_timeout×1'],
    ],
    [
      'kinds that name one order each are never grouped',
      [
        'order_assigned',
        'order_assigned',
        'action_refused',
        'action_refused',
        'order_message',
        'order_message',
      ],
      [
        'order_assigned×1',
        'order_assigned×1',
        'action_refused×1',
        'action_refused×1',
        'order_message×1',
        'order_message×1',
      ],
    ],
    ['nothing', [], []],
  ])('%s', (_what, types, expected) => {
    // These entries carry no order id, so it is the type alone that keeps the last kinds
    // ungrouped.
    expect(lines(types.map((t) => entry(t)))).toEqual(expected);
  });

  test('sixty alerts of one kind leave the entries before them in sight, within the places', () => {
    // The last sixty alternate between two types, so no two neighbours can merge: uncapped, the
    // list would give 1 + 1 + 60 = 62 lines.
    const items = [
      ...Array.from({ length: 60 }, () => entry('assign_timeout')),
      entry('order_assigned', 'o1'),
      ...Array.from({ length: 60 }, (_, i) => entry(i % 2 === 0 ? 'order_ready' : 'order_assigned')),
    ];
    const shown = lines(items);
    // Without a `places` argument the list is cut at 50 lines.
    expect(shown).toHaveLength(50);
    expect(shown.slice(0, 2)).toEqual(['assign_timeout×60', 'order_assigned×1']);
    // The places count lines: a run that follows the last place is not started.
    expect(lines([entry('order_ready'), entry('new_order'), entry('new_order')], 1)).toEqual([
      'order_ready×1',
    ]);
    // A run already begun in the last place still counts its later entries, hence 2 with only one
    // place.
    expect(lines([entry('new_order'), entry('new_order'), entry('order_ready')], 1)).toEqual(['new_order×2']);
  });

  test('a line is unread while any of its entries is, and names each of its orders once, newest first', () => {
    const [group] = groupNotifications([
      entry('new_order', 'o3'),
      entry('new_order', 'o2', true),
      entry('new_order', null),
      entry('new_order', 'o3'),
      entry('new_order', 'o1'),
    ]);
    // All five entries count, but the one without an order adds no id and the repeated `o3` is
    // listed once. The single unread entry, second in the run, marks the whole line.
    expect(group).toMatchObject({ count: 5, unread: true, orderIds: ['o3', 'o2', 'o1'] });
    expect(groupNotifications([entry('new_order'), entry('new_order')])[0].unread).toBe(false);
    // The text counts the entries beyond the newest one, so 10 gives 9 and a lone entry gives no
    // text.
    expect([1, 2, 10].map(groupMoreText)).toEqual([null, 'и ещё 1', 'и ещё 9']);
  });
});
