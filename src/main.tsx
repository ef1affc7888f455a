import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackHeaderLeftProps,
} from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Dimensions, Platform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { ComponentTheme } from './core/app_theme';
import { Palette } from './core/palette';
import { AppContainer } from './providers/app_container';
import { AppContainerProvider } from './providers/app_container_context';
import { PushService } from './services/push_service';
import { AuthGate } from './screens/auth_gate';
import type { RootStackParamList } from './screens/navigation_types';
import {
  CourierMapScreen,
  CreateSupportTicketScreen,
  OrderChatScreen,
  RegisterCourierScreen,
  SupportChatScreen,
  SupportTicketsScreen,
} from './screens/deferred_screens';
import { screenLinking } from './screens/screen_links';
import { pageTitle } from './screens/screen_title';
import { IconButton } from './widgets/buttons';
import { DatePickerHost } from './widgets/date_picker';
import { ErrorBoundary } from './widgets/error_boundary';
import { GestureRoot } from './widgets/gesture_root';
import { declareIconFonts } from './widgets/icon_fonts';
import { ToolkitIcon } from './widgets/icons';
import { NoticeHost } from './widgets/notice';
import { focusScreenHeading } from './widgets/screen_focus';
import { AppTheme } from './widgets/paper_theme';

declareIconFonts();

const Stack = createStackNavigator<RootStackParamList>();

// Paper's own icons are drawn as the app's are: hidden from screen readers.
const PAPER_SETTINGS = { icon: ToolkitIcon };

const LAUNCH_STATE = { routes: [{ name: 'Root' as const }] };

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: Palette.orange, background: Palette.page },
};

// Without its first measurement the safe-area provider draws nothing, so the app would wait a pass for it.
// The phone knows the window's metrics from the start. A browser reports no insets on this page (it does
// not ask for viewport-fit=cover), so the window's size is all there is to know; the provider still
// measures, and redraws only if it finds otherwise.
function initialSafeArea(): Metrics | null {
  if (Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

// On the phone, the iOS-style horizontal push instead of Android's zoom. A browser's stack shows screens
// without a transition (its default there), so it gets no interpolator: one would only be computed for
// every card, the first one included. The registration fades in over the login on both.
const onPhone = Platform.OS !== 'web';
const pushTransition = onPhone
  ? {
      cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
      gestureDirection: 'horizontal' as const,
    }
  : {};
const registrationTransition = {
  cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
  // The browser's stack draws a transition only for a screen that names one.
  ...(onPhone ? {} : { animation: 'fade' as const }),
};

const BACK_LABEL = 'Назад';

/**
 * The stack's back arrow is an icon-only button like those of the home screens, so it carries its label
 * as a tooltip too (the stack's own arrow takes no hover).
 */
function BackButtonWithTooltip({ canGoBack, onPress }: StackHeaderLeftProps) {
  if (!canGoBack || !onPress) return null;
  return (
    <View style={backButtonStyles.slot}>
      <IconButton
        testID="header-back"
        icon="arrow_back"
        label={BACK_LABEL}
        color={Palette.title}
        onPress={onPress}
      />
    </View>
  );
}

const backButtonStyles = StyleSheet.create({ slot: { marginLeft: 4 } });

// Screens pushed over a home screen have a plain bar on the page background, with no shadow. Its title
// and icons are dark: white ones would not be readable on the light page.
const plainTopBar = {
  headerShown: true,
  headerStyle: { backgroundColor: Palette.transparent, elevation: 0, shadowOpacity: 0 },
  // No line under the bar either, also while content scrolls beneath it.
  headerShadowVisible: false,
  headerTintColor: Palette.title,
  headerTitleStyle: {
    fontSize: ComponentTheme.appBar.titleSize,
    fontWeight: ComponentTheme.appBar.titleWeight,
    letterSpacing: ComponentTheme.appBar.letterSpacing,
  },
  headerTitleAlign: 'left' as const,
  headerLeft: BackButtonWithTooltip,
};

/** The two-line title of the chat screens: what the chat is, and whom or what it is about. */
function ChatTitle({ title, subtitle, testID }: { title: string; subtitle: string; testID: string }) {
  return (
    <View role="heading" aria-level={1}>
      <Text style={chatTitleStyles.title}>{title}</Text>
      <Text style={chatTitleStyles.subtitle} numberOfLines={1} testID={testID}>
        {subtitle}
      </Text>
    </View>
  );
}

const chatTitleStyles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: '700', color: Palette.title },
  subtitle: { fontSize: 12, fontWeight: '400', color: Palette.textSecondary },
});

// In a browser the stack lets a screen grow past the window so that the page itself scrolls. A chat
// keeps its writing row at the bottom of the window and scrolls its messages instead.
const boundedCard = { backgroundColor: Palette.page, flex: 1, minHeight: 0 };

/** A chat screen's bar: its two-line title, the page title joined by `joiner`, and the bounded card. */
function chatScreenOptions(title: string, joiner: string, subtitle: string, testID: string) {
  return {
    ...plainTopBar,
    title: `${title}${joiner}${subtitle}`,
    headerTitle: () => <ChatTitle title={title} subtitle={subtitle} testID={testID} />,
    cardStyle: boundedCard,
  };
}

export interface NorvalaAppProps {
  /** Tests give their own container; the app creates one for its run. */
  container?: AppContainer;
}

/**
 * The root application view: theme, shared objects, the net for render errors, notices and the navigation
 * stack over `AuthGate`.
 */
export function NorvalaApp({ container }: NorvalaAppProps) {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialSafeArea()}>
        <PaperProvider theme={AppTheme.light} settings={PAPER_SETTINGS}>
          <AppContainerProvider container={container}>
            {/* Under everything that draws: a render error anywhere shows a way back, not a blank window. */}
            <ErrorBoundary place="the app" testID="app-failure">
              <NoticeHost>
                <NavigationContainer
                  theme={navigationTheme}
                  linking={screenLinking}
                  // The stack always opens on the home: a pushed screen named by the address comes back
                  // only once the session is known (AuthGate), with the home under it in the history.
                  initialState={LAUNCH_STATE}
                  documentTitle={{ formatter: pageTitle }}
                  onStateChange={focusScreenHeading}
                >
                  <Stack.Navigator
                    screenOptions={{
                      headerShown: false,
                      ...pushTransition,
                      cardStyle: { backgroundColor: Palette.page },
                    }}
                  >
                    <Stack.Screen name="Root" component={AuthGate} />
                    <Stack.Screen
                      name="RegisterCourier"
                      component={RegisterCourierScreen}
                      options={{ ...plainTopBar, title: 'Регистрация курьера', ...registrationTransition }}
                    />
                    <Stack.Screen
                      name="OrderChat"
                      component={OrderChatScreen}
                      options={({ route }) =>
                        chatScreenOptions('Чат по заказу', ' ', route.params.subtitle, 'order-chat-subtitle')
                      }
                    />
                    <Stack.Screen
                      name="SupportTickets"
                      component={SupportTicketsScreen}
                      options={{ ...plainTopBar, title: 'Техподдержка' }}
                    />
                    <Stack.Screen
                      name="CreateSupportTicket"
                      component={CreateSupportTicketScreen}
                      options={{ ...plainTopBar, title: 'Новое обращение' }}
                    />
                    <Stack.Screen
                      name="SupportChat"
                      component={SupportChatScreen}
                      options={({ route }) =>
                        chatScreenOptions('Техподдержка', ': ', route.params.subject, 'support-chat-subtitle')
                      }
                    />
                    {/* The map draws its own gradient bar, with the courier's name as its subtitle. */}
                    <Stack.Screen
                      name="CourierMap"
                      component={CourierMapScreen}
                      options={{ title: 'Курьер на карте' }}
                    />
                  </Stack.Navigator>
                </NavigationContainer>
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

const styles = StyleSheet.create({ fill: { flex: 1 } });
