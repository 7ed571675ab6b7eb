import { NavigationContainer, DefaultTheme, DarkTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Component, type ComponentType, type ReactNode, useEffect, useMemo, useState } from 'react';
import { StatusBar, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from './api';
import { silenceRinging } from './calls';
import { report } from './crash';
import { linking } from './linking';
import { navigatorKey } from './navigation';
import { installCrashHooks } from './platform/crash_hooks';
import { applyDocumentDirection, DirectionRoot } from './platform/document';
import { fonts } from './platform/fonts';
import { GestureRoot } from './platform/gesture_root';
import { KeyboardRoot } from './platform/keyboard';
import { hardwareKeys } from './platform/keys';
import { systemUi } from './platform/system_ui';
import { prayer } from './prayer';
import { initPush } from './push';
import type { RootStack } from './route_params';
import { routeNames, routeOptions, routes } from './routes';
import { session } from './session';
import { installPageHooks } from './testing/page_hooks';
import { CallBanner } from './ui/call_banner';
import { ErrorRetry } from './ui/common';
import { FitScreen } from './ui/fit_screen';
import { LookFade } from './ui/look_fade';
import { look, useTheme } from './ui/look';
import { MessageToast } from './ui/message_toast';
import { OverlayHost, UnderOverlays } from './ui/overlay';
import { PrayerAlerts, stopAdhan } from './ui/prayer_ui';
import { FONT_FALLBACK } from './ui/theme';
import { ToastHost } from './ui/toast';
import { UsageRoot } from './ui/usage_root';
import { UsageObserver, usageLog } from './usage_log';
// Modules load where they are first used; the feed's must load with the app: it asks the first page as soon
// as a signed-in user is known.
import './screens/feed/feed_screen';

const Stack = createNativeStackNavigator<RootStack>();

let started: Promise<void> | null = null;

// The one observer of the root navigator: it names the opened screens for the usage log.
const _usageObserver = new UsageObserver();

// The phone's dialogs and keyboard take the app's look, whichever the phone itself uses.
let lookShown = '';
function followLook(): void {
  const key = `${look.dark} ${look.tokens.bg}`;
  if (key === lookShown) return;
  lookShown = key;
  systemUi.followLook(look.dark, look.tokens.bg);
}

/** Prepares the process-wide services in their fixed order; runs once. */
export function startUp(): Promise<void> {
  started ??= (async () => {
    installCrashHooks(report);
    applyDocumentDirection();
    // The fallback family is always needed: its file is fetched while the services open, not after them.
    void fonts.load([FONT_FALLBACK]);
    try {
      await api.init();
    } catch (e) {
      // Without a readable cookie store the app starts signed out rather than not at all.
      report(e, e instanceof Error ? e.stack : undefined);
    }
    usageLog.start();
    await look.init();
    followLook();
    look.listen(followLook);
    // Only the stored look's family holds the first frame; the fallback's files, asked above, come in when
    // they come, and the others when the server picks one.
    await fonts.load([look.family ?? FONT_FALLBACK]);
    installPageHooks();
    await initPush();
    await prayer.init();
    void prayer.scheduleAdhan();
    hardwareKeys.onVolumeKeyDown(silenceAlerts);
  })();
  return started;
}

/** A volume or mute key-down silences a playing adhan, its notifications and a ringing call. */
export function silenceAlerts(): void {
  stopAdhan();
  void prayer.silenceAdhan();
  silenceRinging();
}

/** Errors thrown while drawing: printed, reported, and the app offers to draw again. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: { componentStack?: string | null }) {
    console.error(error);
    report(error, (error instanceof Error ? error.stack : undefined) ?? info.componentStack ?? undefined);
  }

  override render() {
    if (this.state.failed) {
      return (
        <View style={{ flex: 1, justifyContent: 'center' }}>
          <ErrorRetry error={null} onRetry={() => this.setState({ failed: false })} />
        </View>
      );
    }
    return this.props.children;
  }
}

/** The root app: it redraws with every change of the look, so every screen takes the new theme at once. */
export function JelvoApp() {
  const theme = useTheme();
  const t = theme.tokens;
  useEffect(() => {
    usageLog.appFont = theme.family;
  }, [theme]);
  const navTheme = useMemo(() => {
    const base = t.dark ? DarkTheme : DefaultTheme;
    const font = (f: (typeof base.fonts)['regular']) => ({ ...f, fontFamily: theme.fontFamily });
    return {
      ...base,
      colors: {
        ...base.colors,
        background: theme.page.backgroundColor,
        card: t.surface,
        text: t.fg,
        border: t.line,
        primary: t.accent,
        notification: t.danger,
      },
      fonts: {
        regular: font(base.fonts.regular),
        medium: font(base.fonts.medium),
        bold: font(base.fonts.bold),
        heavy: font(base.fonts.heavy),
      },
    };
  }, [theme, t]);
  return (
    <ErrorBoundary>
      <GestureRoot style={{ flex: 1, backgroundColor: t.bg }}>
        <StatusBar barStyle={t.dark ? 'light-content' : 'dark-content'} backgroundColor="transparent" translucent />
        <KeyboardRoot>
        <DirectionRoot>
        <UsageRoot>
          <SafeAreaProvider>
            <PrayerAlerts>
              <MessageToast>
                <CallBanner>
                  <FitScreen background={t.bg}>
                    <UnderOverlays>
                    <NavigationContainer
                      ref={navigatorKey}
                      linking={linking}
                      theme={navTheme}
                      documentTitle={{ formatter: () => 'جلفو' }}
                      onReady={() => _usageObserver.onState(navigatorKey.getRootState())}
                      onStateChange={_usageObserver.onState}
                    >
                      <Stack.Navigator screenOptions={{ headerShown: false }}>
                        {routeNames.map((name) => (
                          <Stack.Screen key={name} name={name} getComponent={routes[name] as () => ComponentType<object>} options={routeOptions[name]} />
                        ))}
                      </Stack.Navigator>
                    </NavigationContainer>
                    </UnderOverlays>
                    <ToastHost />
                  </FitScreen>
                  {/* Sheets and dialogs in the app's own window, over the routes; a full-screen video takes all of it. */}
                  <OverlayHost />
                </CallBanner>
              </MessageToast>
            </PrayerAlerts>
          </SafeAreaProvider>
        </UsageRoot>
        </DirectionRoot>
        </KeyboardRoot>
        <LookFade />
      </GestureRoot>
    </ErrorBoundary>
  );
}

/**
 * The first step of showing the app: the user is asked for at once, while the root app draws, and the gate
 * joins that request instead of sending its own once it is mounted.
 */
export function askForUser(): void {
  session.refreshEarly();
}

/** The platform's root view: nothing until start-up is done, then the root app. */
export function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void startUp().finally(() => {
      askForUser();
      setReady(true);
    });
  }, []);
  return ready ? <JelvoApp /> : <View style={{ flex: 1 }} />;
}

/** The entry point: binds the root view at once (the platform asks for it on load), then starts up. */
export function main(): void {
  registerRootComponent(Root);
}
