import {
  createContext,
  memo,
  Profiler,
  useCallback,
  useContext,
  type ProfilerOnRenderCallback,
  type ReactElement,
} from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  type ListRenderItemInfo,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Palette } from '../core/palette';
import { FadeSlideIn, FADE_SLIDE_DURATION_MS, FADE_SLIDE_MAX_INDEX } from './animated_entrance';

export interface ListRecord {
  readonly id: string;
}

/** What else a row shows besides its record (a pending mark, a selection): a change draws the row again. */
export type RowMark = string | number | boolean | null;

export interface RecordListProps<T extends ListRecord> {
  records: readonly T[];
  /** Draws one record's card from the record and its mark only: a row is not drawn again otherwise. */
  renderRecord: (record: T, mark: RowMark) => ReactElement;
  /**
   * Whether a row may keep what it drew for `a` when given `b`. By default the very same record, for
   * holders that keep the record of an unchanged item; `sameIdAndVersion` for lists read anew each time.
   */
  sameRecord?: (a: T, b: T) => boolean;
  markOf?: (record: T) => RowMark;
  /** Drawn above the cards and scrolled with them (a section selector). */
  header?: ReactElement | null;
  /** Drawn in place of the cards when there are none. */
  empty?: ReactElement | null;
  /** Drawn below the cards and scrolled with them. */
  footer?: ReactElement | null;
  /** Rows as they are, for tiles that bring their own space and enter without an animation. */
  plain?: boolean;
  /** Space below each entering row, 12 by default; 0 for cards that bring their own. */
  gap?: number;
  /**
   * What every card draws from besides its record (the couriers a director can assign): a new value
   * draws every row again.
   */
  shared?: unknown;
  /** Pull to refresh, with the brand-orange indicator; none when absent. */
  onRefresh?: () => void;
  testID?: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/** For records read afresh on every load, whose server bumps `version` on every change. */
export function sameIdAndVersion<T extends ListRecord & { readonly version: number }>(a: T, b: T): boolean {
  return a === b || (a.id === b.id && a.version === b.version);
}

const sameInstance = (a: unknown, b: unknown) => a === b;
const noMark = (): RowMark => null;
const idOf = (record: ListRecord) => record.id;

/**
 * Set by tests (and by anyone measuring) to hear of every drawing of a card: each row's card is then
 * wrapped in a `Profiler` whose id is the record's id. Unset, rows carry no Profiler.
 */
export const RecordRenderProbe = createContext<ProfilerOnRenderCallback | null>(null);

interface RowProps<T extends ListRecord> {
  record: T;
  index: number;
  plain: boolean;
  gap: number;
  shared: unknown;
  mark: RowMark;
  render: (record: T, mark: RowMark) => ReactElement;
  sameRecord: (a: T, b: T) => boolean;
}

function RecordRowView<T extends ListRecord>({ record, index, plain, gap, mark, render }: RowProps<T>) {
  const probe = useContext(RecordRenderProbe);
  const drawn = render(record, mark);
  const card = probe ? (
    <Profiler id={record.id} onRender={probe}>
      {drawn}
    </Profiler>
  ) : (
    drawn
  );
  if (plain) return card;
  return (
    <FadeSlideIn index={index} duration={FADE_SLIDE_DURATION_MS} style={{ marginBottom: gap }}>
      {card}
    </FadeSlideIn>
  );
}

// The list draws its visible rows again whenever its records change; a row whose record and mark stayed
// keeps its card. The entrance takes the index of the first drawing, so a new index changes nothing.
const RecordRow = memo(
  RecordRowView,
  (prev, next) =>
    prev.mark === next.mark &&
    prev.shared === next.shared &&
    prev.plain === next.plain &&
    prev.gap === next.gap &&
    prev.sameRecord(prev.record, next.record),
) as typeof RecordRowView;

// About the first screenful of cards is drawn at once, as many as the entrance staggers; the rest are
// drawn as they come near the viewport, so a list of 500 orders costs what a list of a dozen does.
const FIRST_BATCH = FADE_SLIDE_MAX_INDEX + 1;

/**
 * A virtualised list of record cards: keyed by id, each card entering with the capped stagger and
 * followed by 12 of space (unless `plain`), with an optional header, footer, empty state and pull to
 * refresh.
 */
export function RecordList<T extends ListRecord>({
  records,
  renderRecord,
  sameRecord = sameInstance,
  markOf = noMark,
  header = null,
  empty = null,
  footer = null,
  plain = false,
  gap = 12,
  shared = null,
  onRefresh,
  testID,
  contentContainerStyle,
}: RecordListProps<T>) {
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => (
      <RecordRow
        record={item}
        index={index}
        plain={plain}
        gap={gap}
        shared={shared}
        mark={markOf(item)}
        render={renderRecord}
        sameRecord={sameRecord}
      />
    ),
    [gap, markOf, plain, renderRecord, sameRecord, shared],
  );
  return (
    <FlatList
      testID={testID}
      style={styles.fill}
      contentContainerStyle={contentContainerStyle}
      data={records}
      renderItem={renderItem}
      keyExtractor={idOf}
      extraData={[markOf, shared]}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      initialNumToRender={FIRST_BATCH}
      maxToRenderPerBatch={FIRST_BATCH}
      windowSize={5}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={false}
            onRefresh={onRefresh}
            colors={[Palette.orange]}
            tintColor={Palette.orange}
          />
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
