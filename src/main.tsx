import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppContainer } from './providers/app_container';
import { AppContainerProvider } from './providers/app_container_context';
import { PushService } from './services/push_service';
import { StartGate } from './screens/navigation/start_gate';
import { useStartedInBackground } from './widgets/behaviour/background_draw';
import { DatePickerHost } from './widgets/date_picker';
import { ErrorBoundary } from './widgets/error_boundary';
import { GestureRoot } from './widgets/gesture_root';
import { declareIconFonts } from './widgets/theme/icon_fonts';
import { ToolkitIcon } from './widgets/icons';
import { NoticeHost } from './widgets/notice';
import { AppTheme } from './widgets/theme/paper_theme';
import { Palette } from './core/palette';

declareIconFonts();

// Paper's own icons are drawn as the app's are: hidden from screen readers.
const PAPER_SETTINGS = { icon: ToolkitIcon };

// Without its first measurement the safe-area provider draws nothing, so the app would wait a pass for it.
// The phone knows the window's metrics from the start. A browser reports no insets on this page (it does
// not ask for viewport-fit=cover), so the window's size is all there is to know; the provider still
// measures, and redraws only if it finds otherwise.
function initialSafeArea(): Metrics | null {
  if (Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

export interface NorvalaAppProps {
  /** Tests give their own container; the app creates one for its run. */
  container?: AppContainer;
}

/**
 * The root application view: theme, shared objects, the net for render errors, notices and the screens
 * (`StartGate`: the login, then the navigation).
 */
export function NorvalaApp({ container }: NorvalaAppProps) {
  const [shared] = useState(() => container ?? new AppContainer());
  // A page that restores a stored session (a reload on a home) draws its first pass empty, in the
  // page's colour, and the app in a background pass right after: setting up its modules and drawing
  // the first screen then comes in pieces, with the page free between them, while the session check is
  // under way. A page without one draws the login at once.
  const [restoring] = useState(() => {
    const stored = shared.apiClientProvider.peekToken() !== null;
    // The session holder starts the session check when it is made: made here, the check leaves with
    // the first pass rather than with the background one.
    if (stored) shared.authProvider.store.getState();
    return stored;
  });
  const started = useStartedInBackground(restoring);
  if (!started) return <View style={styles.page} />;
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialSafeArea()}>
        <PaperProvider theme={AppTheme.light} settings={PAPER_SETTINGS}>
          <AppContainerProvider container={shared}>
            {/* Under everything that draws: a render error anywhere shows a way back, not a blank window. */}
            <ErrorBoundary place="the app" testID="app-failure">
              <NoticeHost>
                <StartGate />
                {/* Over every screen: the web build's calendar dialog is drawn here. */}
                <DatePickerHost />
              </NoticeHost>
            </ErrorBoundary>
          </AppContainerProvider>
        </PaperProvider>
      </SafeAreaProvider>
      <StatusBar style="light" />
    </GestureRoot>
  );
}

/** Start-up: push first (it never fails), then the root view. */
export async function start(): Promise<void> {
  await PushService.initialize();
  registerRootComponent(NorvalaApp);
}

const styles = StyleSheet.create({ fill: { flex: 1 }, page: { flex: 1, backgroundColor: Palette.page } });
