// The navigation of the app: the root stack over `AuthGate`, with every screen it pushes, and the loader
// cache the signed-in screens read. The browser build fetches this module as a chunk of its own (see
// deferred_navigation.web.tsx), so the page that draws the login at start carries none of it.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  Header,
  type StackHeaderLeftProps,
  type StackHeaderProps,
} from '@react-navigation/stack';
import type { ReactElement } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { ComponentTheme } from '../../core/app_theme';
import { Palette } from '../../core/palette';
import type { AuthUser } from '../../models/user';
import type { AppContainer } from '../../providers/app_container';
import { directorCouriersProvider } from '../../providers/queries/director_couriers_provider';
import { directorOrdersProvider } from '../../providers/queries/director_orders_provider';
import { LoaderCacheProvider, loaderCache } from '../../providers/queries/loader_cache';
import { directorRestaurantProvider } from '../../providers/queries/restaurant_provider';
import { IconButton } from '../../widgets/buttons';
import { ScreenRouteProvider, type ScreenNavigation } from '../../widgets/behaviour/screen_route';
import { focusScreenHeading } from '../../widgets/behaviour/screen_focus';
import { AuthGate } from './auth_gate';
import { CourierMapScreen } from '../courier_map_screen';
import { CreateSupportTicketScreen } from '../create_support_ticket_screen';
import type { RootStackParamList } from './navigation_types';
import { OrderChatScreen } from '../order_chat_screen';
import { RegisterCourierScreen } from '../register_courier_screen';
import { screenLinking } from './screen_links';
import { pageTitle } from './screen_title';
import { SupportChatScreen } from '../support_chat_screen';
import { SupportTicketsScreen } from '../support_tickets_screen';

const Stack = createStackNavigator<RootStackParamList>();

const LAUNCH_STATE = { routes: [{ name: 'Root' as const }] };

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: Palette.orange, background: Palette.page },
};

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

function BannerHeader(props: StackHeaderProps) {
  return (
    <View role="banner">
      <Header {...props} />
    </View>
  );
}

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
  // The bar is the page's banner, as the homes' gradient bar is.
  header: BannerHeader,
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

/** Tells the views of each screen about it (its title, whether it is shown) without the library. */
function screenLayout({ navigation, children }: { navigation: ScreenNavigation; children: ReactElement }) {
  return <ScreenRouteProvider navigation={navigation}>{children}</ScreenRouteProvider>;
}

/**
 * Asks for what a home draws first as soon as its user's session is known (a login's reply, a restored
 * session), so those requests leave while the home is still being drawn rather than from its first
 * commit: the director's active orders, couriers and restaurant. The home's own loaders then find them
 * under way or in (the loader cache keeps its data until an invalidation). Other roles' homes ask for
 * their own; the courier's orders leave with the session from the container.
 */
export function startSessionLoaders(container: AppContainer, user: AuthUser): void {
  if (!user.isDirector) return;
  const cache = loaderCache(container);
  const client = container.apiClientProvider;
  // A failed one is the home's to show: its loader finds the failure and asks again when it mounts.
  void cache.prefetchQuery(directorOrdersProvider(client));
  void cache.prefetchQuery(directorCouriersProvider(client));
  void cache.prefetchQuery(directorRestaurantProvider(client));
}

/** The root stack in its navigation container, under the loader cache of the signed-in screens. */
export function AppNavigation() {
  return (
    <LoaderCacheProvider>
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
          screenLayout={screenLayout}
        >
          {/* The screens pushed over a home are named through getComponent: their modules are set up
              when one is first opened, not with the navigation at every start. */}
          <Stack.Screen name="Root" component={AuthGate} />
          <Stack.Screen
            name="RegisterCourier"
            getComponent={() => RegisterCourierScreen}
            options={{ ...plainTopBar, title: 'Регистрация курьера', ...registrationTransition }}
          />
          <Stack.Screen
            name="OrderChat"
            getComponent={() => OrderChatScreen}
            options={({ route }) =>
              chatScreenOptions('Чат по заказу', ' ', route.params.subtitle, 'order-chat-subtitle')
            }
          />
          <Stack.Screen
            name="SupportTickets"
            getComponent={() => SupportTicketsScreen}
            options={{ ...plainTopBar, title: 'Техподдержка' }}
          />
          <Stack.Screen
            name="CreateSupportTicket"
            getComponent={() => CreateSupportTicketScreen}
            options={{ ...plainTopBar, title: 'Новое обращение' }}
          />
          <Stack.Screen
            name="SupportChat"
            getComponent={() => SupportChatScreen}
            options={({ route }) =>
              chatScreenOptions('Техподдержка', ': ', route.params.subject, 'support-chat-subtitle')
            }
          />
          {/* The map draws its own gradient bar, with the courier's name as its subtitle. */}
          <Stack.Screen
            name="CourierMap"
            getComponent={() => CourierMapScreen}
            options={{ title: 'Курьер на карте' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </LoaderCacheProvider>
  );
}
