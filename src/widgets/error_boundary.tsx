// A net under a part of the app: a render error below it shows a message with a way back instead of
// blanking the window. The app keeps one around everything and one around each role's home, so a home
// that fails leaves the navigation, the notices and the pushed screens running.
import { Component, useCallback, useState, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { performLogout } from '../core/logout';
import { Palette } from '../core/palette';
import { useAppContainer } from '../providers/app_container_context';
import { FilledButton, OutlinedButton } from './buttons';
import { AppIcon } from './icons';

export const RENDER_FAILURE_MESSAGE = 'Что-то пошло не так';

/**
 * The console line of a caught render error: where, the error's name and message, and the components it
 * went through. Nothing else of the error is written (no fields a thrower may have hung on it, such as
 * a request or a reply), and no state of the app.
 */
export function renderFailureLog(place: string, error: unknown, componentStack?: string | null): string {
  const what =
    error instanceof Error
      ? `${error.name}: ${error.message}`
      : `a thrown ${error === null ? 'null' : typeof error}`;
  return `Render failed in ${place}: ${what}${componentStack ? `\nComponents:${componentStack}` : ''}`;
}

interface CatcherProps {
  place: string;
  fallback: ReactNode;
  children: ReactNode;
}

class FailureCatcher extends Component<CatcherProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(renderFailureLog(this.props.place, error, info.componentStack));
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

export interface ErrorBoundaryProps {
  /** Where it stands, for the console line ("the app", "the courier's home"). */
  place: string;
  /** The failure view's test id; its buttons are `<testID>-retry` and `<testID>-logout`. */
  testID: string;
  children: ReactNode;
}

/**
 * Shows "Что-то пошло не так" in place of its children once one of them throws while rendering.
 * "Повторить" draws them afresh (new instances, their state gone); "Выйти" runs the app's logout and
 * then draws them afresh, so the login page comes up in place of the session's screens.
 */
export function ErrorBoundary({ place, testID, children }: ErrorBoundaryProps) {
  const container = useAppContainer();
  const [attempt, setAttempt] = useState(0);
  const [leaving, setLeaving] = useState(false);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const logout = useCallback(() => {
    setLeaving(true);
    void performLogout(container)
      .catch(() => undefined)
      .finally(() => {
        setLeaving(false);
        setAttempt((n) => n + 1);
      });
  }, [container]);
  return (
    <FailureCatcher
      key={attempt}
      place={place}
      fallback={<RenderFailure testID={testID} leaving={leaving} onRetry={retry} onLogout={logout} />}
    >
      {children}
    </FailureCatcher>
  );
}

interface RenderFailureProps {
  testID: string;
  leaving: boolean;
  onRetry: () => void;
  onLogout: () => void;
}

function RenderFailure({ testID, leaving, onRetry, onLogout }: RenderFailureProps) {
  return (
    <View style={styles.fill} testID={testID}>
      <View style={styles.column}>
        <AppIcon name="error_outline" size={48} color={Palette.error} />
        <Text style={styles.title} role="alert">
          {RENDER_FAILURE_MESSAGE}
        </Text>
        <View style={styles.actions}>
          <FilledButton
            testID={`${testID}-retry`}
            label="Повторить"
            icon="refresh"
            onPress={onRetry}
            disabled={leaving}
          />
          <OutlinedButton
            testID={`${testID}-logout`}
            label="Выйти"
            icon="logout"
            onPress={onLogout}
            busy={leaving}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.page },
  column: { padding: 32, alignItems: 'center', maxWidth: 480 },
  title: {
    marginTop: 16,
    textAlign: 'center',
    color: Palette.title,
    fontSize: 18,
    fontWeight: '700',
  },
  actions: { marginTop: 24, flexDirection: 'row', gap: 12 },
});
