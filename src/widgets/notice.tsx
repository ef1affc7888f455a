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
import { Platform, StyleSheet, useWindowDimensions } from 'react-native';
import { Snackbar } from 'react-native-paper';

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

/**
 * Hosts the short floating notices at the bottom of the screen; a new notice replaces the shown one. A
 * notice stands above a registered bottom block (the chat's writing row) and above the focused field,
 * so it never covers what the user is typing or the button that sends it.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<{
    message: string;
    key: number;
    lift: number;
    action?: NoticeAction;
  } | null>(null);
  // The bar is put in place by the first notice and stays, so a notice can still slide out when it ends;
  // until then the start of the app has nothing of it to draw.
  const [placed, setPlaced] = useState(false);
  const clearances = useRef(new Map<object, number>());
  const [clearance, setClearanceHeight] = useState(0);
  const { height: windowHeight } = useWindowDimensions();
  const windowHeightRef = useRef(windowHeight);
  useEffect(() => {
    windowHeightRef.current = windowHeight;
  }, [windowHeight]);

  const show = useCallback<ShowNotice>((message, action) => {
    setPlaced(true);
    const top = focusedFieldTop();
    const fromBottom = top === null ? 0 : windowHeightRef.current - top;
    // Only a field low enough to be covered moves the notice; it then stands just above the field.
    const lift = top !== null && fromBottom < NOTICE_HEIGHT * 2 ? fromBottom + CLEARANCE_GAP : 0;
    setNotice({ message, key: Date.now(), lift, action });
  }, []);
  const dismiss = useCallback(() => setNotice(null), []);
  const setClearance = useCallback((owner: object, height: number | null) => {
    if (height === null) clearances.current.delete(owner);
    else clearances.current.set(owner, height);
    setClearanceHeight(Math.max(0, ...clearances.current.values()));
  }, []);
  const value = useMemo(() => ({ show, dismiss, setClearance }), [show, dismiss, setClearance]);
  const bottom = Math.max(clearance > 0 ? clearance + CLEARANCE_GAP : 0, notice?.lift ?? 0);
  return (
    <NoticeContext.Provider value={value}>
      {children}
      {/* Paper's bar is a live region that appears with its words, which the phone reads out and a
          browser's screen reader does not: the page keeps one of its own. */}
      {Platform.OS === 'web' ? (
        <PoliteAnnouncement text={notice?.message ?? ''} testID="notice-announcement" />
      ) : null}
      {placed && (
        <Snackbar
          key={notice?.key}
          testID="notice"
          visible={notice !== null}
          duration={ComponentTheme.notice.durationMs}
          onDismiss={() => setNotice(null)}
          style={styles.snackbar}
          wrapperStyle={bottom > 0 ? { bottom } : undefined}
          action={notice?.action ? { ...notice.action, testID: 'notice-action' } : undefined}
        >
          {notice?.message ?? ''}
        </Snackbar>
      )}
    </NoticeContext.Provider>
  );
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

const styles = StyleSheet.create({
  snackbar: { borderRadius: ComponentTheme.notice.radius },
});
