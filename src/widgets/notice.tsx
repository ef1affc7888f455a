import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { ComponentTheme } from '../core/app_theme';
import { PoliteAnnouncement } from './live_region';

type ShowNotice = (message: string) => void;

const NoticeContext = createContext<ShowNotice>(() => undefined);

/** Hosts the short floating notices at the bottom of the screen; a new notice replaces the shown one. */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<{ message: string; key: number } | null>(null);
  // The bar is put in place by the first notice and stays, so a notice can still slide out when it ends;
  // until then the start of the app has nothing of it to draw.
  const [placed, setPlaced] = useState(false);
  const show = useCallback<ShowNotice>((message) => {
    setPlaced(true);
    setNotice({ message, key: Date.now() });
  }, []);
  const value = useMemo(() => show, [show]);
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
        >
          {notice?.message ?? ''}
        </Snackbar>
      )}
    </NoticeContext.Provider>
  );
}

/** Shows a notice for 4 s. */
export function useNotice(): ShowNotice {
  return useContext(NoticeContext);
}

const styles = StyleSheet.create({
  snackbar: { borderRadius: ComponentTheme.notice.radius },
});
