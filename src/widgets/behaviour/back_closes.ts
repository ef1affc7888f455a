import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `open`, the back key closes what is open (a dialog, a sheet, a calendar) instead of leaving the
 * screen: the last one opened goes first. `close` is called as "not confirmed".
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [open]);
}

/** The phone's back key writes no history: nothing to wait for. */
export async function overlayHistorySettled(): Promise<void> {}
