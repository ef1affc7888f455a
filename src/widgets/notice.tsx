import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { ComponentTheme } from '../core/app_theme';
import { PoliteAnnouncement } from './live_region';

/** A button on the notice: what it says and what a tap does (open the chat a notice names). */
export interface NoticeAction {
  label: string;
  onPress: () => void;
}

type ShowNotice = (message: string, action?: NoticeAction) => void;

interface NoticeControls {
  show: ShowNotice;
  dismiss: () => void;
  /** Keeps notices above a block at the bottom of the window (a chat's writing row) while it is there. */
  setClearance: (owner: object, height: number | null) => void;
}

const NoticeContext = createContext<NoticeControls>({
  show: () => undefined,
  dismiss: () => undefined,
  setClearance: () => undefined,
});

// The gap between a notice and what it keeps clear of.
const CLEARANCE_GAP = 8;
// About the height of a one-line notice with its margins: a focused field this near the bottom is lifted over.
const NOTICE_HEIGHT = 64;

/**
 * Where the focused text field of the page is, in the browser: a notice must not cover what is being
 * typed into. The phone's keyboard lifts the app with its safe area instead.
 */
function focusedFieldTop(): number | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  const el = document.activeElement;
  if (!(el instanceof HTMLInputElement) && !(el instanceof HTMLTextAreaElement)) return null;
  return el.getBoundingClientRect().top;
}

interface Shown {
  message: string;
  key: number;
  action?: NoticeAction;
}

let nextNoticeKey = 1;

/** How high above the bottom of the window a notice stands to keep clear of the focused field. */
function liftOverFocusedField(windowHeight: number): number {
  const top = focusedFieldTop();
  if (top === null) return 0;
  const fromBottom = windowHeight - top;
  // Only a field low enough to be covered moves the notice; it then stands just above the field.
  return fromBottom < NOTICE_HEIGHT * 2 ? fromBottom + CLEARANCE_GAP : 0;
}

// Where the notice is drawn: the host's own place, or the topmost open dialog's (above its dimming).
const NoticeOutletContext = createContext<{
  top: object | null;
  register: (owner: object) => () => void;
  drawing: ReactNode;
}>({ top: null, register: () => () => undefined, drawing: null });

/**
 * Hosts the short floating notices at the bottom of the screen. Notices queue: each is shown for its
 * full time, one after another, so a confirmation of the user's own action is not lost to an alert that
 * comes just after it (the same text twice in a row is shown once, its time starting again if it is on
 * screen). A notice stands above a registered
 * bottom block (the chat's writing row) and above the focused field, so it never covers what the user is
 * typing or the button that sends it; while a dialog is open it is drawn inside the dialog, over its
 * dimming.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Shown[]>([]);
  const current = queue[0] ?? null;
  // The bar is put in place by the first notice and stays, so a notice can still slide out when it ends;
  // until then the start of the app has nothing of it to draw.
  const [placed, setPlaced] = useState(false);
  const clearances = useRef(new Map<object, number>());
  const [clearance, setClearanceHeight] = useState(0);
  const [lift, setLift] = useState(0);
  const [outlets, setOutlets] = useState<readonly object[]>([]);
  const { height: windowHeight } = useWindowDimensions();
  const { colors } = useTheme();
  const windowHeightRef = useRef(windowHeight);
  useEffect(() => {
    windowHeightRef.current = windowHeight;
  }, [windowHeight]);

  const show = useCallback<ShowNotice>((message, action) => {
    setPlaced(true);
    setQueue((q) => {
      const shown = { message, key: nextNoticeKey++, action };
      if (q[q.length - 1]?.message !== message) return [...q, shown];
      // The same text again: one waiting stays as it is; the one on screen starts its time anew.
      return q.length === 1 ? [shown] : q;
    });
  }, []);
  const dismiss = useCallback(() => setQueue([]), []);
  const next = useCallback(() => setQueue((q) => q.slice(1)), []);
  const setClearance = useCallback((owner: object, height: number | null) => {
    if (height === null) clearances.current.delete(owner);
    else clearances.current.set(owner, height);
    setClearanceHeight(Math.max(0, ...clearances.current.values()));
  }, []);

  // While a notice is up, a field focused under it moves it above the field (the browser's focus).
  const showing = current !== null;
  useEffect(() => {
    if (!showing) return undefined;
    setLift(liftOverFocusedField(windowHeightRef.current));
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onFocus = () => setLift(liftOverFocusedField(windowHeightRef.current));
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, [showing]);

  const register = useCallback((owner: object) => {
    setOutlets((o) => [...o, owner]);
    return () => setOutlets((o) => o.filter((x) => x !== owner));
  }, []);

  const value = useMemo(() => ({ show, dismiss, setClearance }), [show, dismiss, setClearance]);
  const bottom = Math.max(clearance > 0 ? clearance + CLEARANCE_GAP : 0, lift);
  const drawing = (
    <View style={styles.region} pointerEvents="box-none" role="region" aria-label={NOTICE_REGION_NAME}>
      {/* Paper's bar is a live region that appears with its words, which the phone reads out and a
          browser's screen reader does not: the page keeps one of its own, and the bar's words are
          left out of the page's tree so that each notice is there and said once. */}
      {Platform.OS === 'web' ? (
        <PoliteAnnouncement text={current?.message ?? ''} testID="notice-announcement" />
      ) : null}
      {placed && (
        // A notice with a button keeps the button in the page's tree (a hidden control could still take
        // the focus); only its words are left out, which the announcement says.
        <View
          style={styles.region}
          pointerEvents="box-none"
          aria-hidden={Platform.OS === 'web' && current?.action === undefined}
        >
          <Snackbar
            key={current?.key}
            testID="notice"
            visible={current !== null}
            duration={ComponentTheme.notice.durationMs}
            onDismiss={next}
            style={styles.snackbar}
            wrapperStyle={bottom > 0 ? { bottom } : undefined}
            action={current?.action ? { ...current.action, testID: 'notice-action' } : undefined}
          >
            {current?.action && Platform.OS === 'web' ? (
              <Text aria-hidden style={{ color: colors.inverseOnSurface }}>
                {current.message}
              </Text>
            ) : (
              (current?.message ?? '')
            )}
          </Snackbar>
        </View>
      )}
    </View>
  );
  const top = outlets[outlets.length - 1] ?? null;
  // A new value each time the host draws: the outlet showing the notice draws with it.
  const outlet = { top, register, drawing };
  return (
    <NoticeContext.Provider value={value}>
      <NoticeOutletContext.Provider value={outlet}>
        {children}
        {top === null ? drawing : null}
      </NoticeOutletContext.Provider>
    </NoticeContext.Provider>
  );
}

/**
 * The place of the notices inside a dialog or sheet drawn in a window of its own (a `Modal`): put it last
 * in the window's full-size root. While it is the topmost one mounted, the notices are drawn here.
 */
export function NoticeOutlet() {
  const { top, register, drawing } = useContext(NoticeOutletContext);
  const [owner] = useState(() => ({}));
  useEffect(() => register(owner), [owner, register]);
  return top === owner ? drawing : null;
}

/** Shows a notice for 4 s. */
export function useNotice(): ShowNotice {
  return useContext(NoticeContext).show;
}

/** Takes down the notice on screen: after a success, a notice of the failure before it would mislead. */
export function useDismissNotice(): () => void {
  return useContext(NoticeContext).dismiss;
}

/**
 * For a block at the bottom of the window that notices must stand above: call the result with the
 * block's height from its `onLayout`; the clearance goes when the block unmounts.
 */
export function useNoticeClearance(): (height: number) => void {
  const { setClearance } = useContext(NoticeContext);
  const [owner] = useState(() => ({}));
  useEffect(() => () => setClearance(owner, null), [owner, setClearance]);
  return useCallback((height: number) => setClearance(owner, height), [owner, setClearance]);
}

export const NOTICE_REGION_NAME = 'Сообщения приложения';

const styles = StyleSheet.create({
  // The whole window, letting touches through to what is under it; the bar sits at its bottom.
  region: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  snackbar: { borderRadius: ComponentTheme.notice.radius },
});
