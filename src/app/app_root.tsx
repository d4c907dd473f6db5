import '@fontsource/anonymous-pro/400.css';
import '@fontsource/anonymous-pro/700.css';
import { IonApp, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { currentMessages, currentMessagesNotifier } from '../localization/localized_messages.ts';
import { AuthService } from '../services/auth_service.ts';
import { LogService } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';
import type { AppNavigator } from '../widgets/app_navigator.tsx';
import { loadDeferredIonic } from '../widgets/ionic_deferred.tsx';
import { NavigatorView } from '../widgets/navigator_view.tsx';
import { prefetchScreen } from '../widgets/screen_views.ts';
import { useListenable } from '../widgets/use_listenable.ts';
import { AppRefreshNotifier } from './app_refresh_notifier.ts';
import { ErrorPage, registryFailureText } from './error_page.tsx';
import { HomeRouting } from './home_routing.ts';
import { LoginScreen } from './login_screen.tsx';
import {
  InspectionsListScreen,
  NewAccountScreen,
  SettingsScreen,
  StartScreen,
} from './screen_routes.ts';
import { AppRoute } from './routing.ts';
import './app.css';

function ProgressPage() {
  return (
    <IonPage data-testid="routing-progress">
      <IonContent>
        <div className="qm-progress-page">
          <IonSpinner name="circular" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The screen for each route; those past sign-in load on first use, behind the progress page. */
function homeScreen(route: AppRoute): ReactNode {
  // Past sign-in, the Ionic components that sign-in did without load while the screen does.
  if (route !== AppRoute.progress && route !== AppRoute.login && route !== AppRoute.authError) {
    loadDeferredIonic().catch(() => undefined);
  }
  return <Suspense fallback={<ProgressPage />}>{eagerOrLazyHomeScreen(route)}</Suspense>;
}

function eagerOrLazyHomeScreen(route: AppRoute): ReactNode {
  switch (route) {
    case AppRoute.progress:
      return <ProgressPage />;
    case AppRoute.authError:
      return <ErrorPage text={currentMessages().authenticationNetworkException} />;
    case AppRoute.login:
      return <LoginScreen />;
    case AppRoute.start:
      return <StartScreen />;
    case AppRoute.newAccount:
      return <NewAccountScreen />;
    case AppRoute.settingsFirstRun:
      return <SettingsScreen firstRun />;
    case AppRoute.inspectionsList:
      return <InspectionsListScreen />;
  }
}

/** The application once the registry is ready: themes, language and routing. */
function ApplicationFrame({ navigator }: { navigator: AppNavigator }) {
  const settings = serviceRegistry.get(SettingsService);
  useListenable(settings.languageNotifier);
  // A language whose texts are fetched first shows once they are here.
  useListenable(currentMessagesNotifier);
  const language = settings.languageNotifier.value;
  const messages = currentMessagesNotifier.value;
  const [home] = useState(
    () =>
      new HomeRouting({
        auth: serviceRegistry.get(AuthService),
        settings,
        refresh: serviceRegistry.get(AppRefreshNotifier),
        debug: (line) => console.debug(line),
        log: (line) => serviceRegistry.get(LogService).log(line),
      }),
  );

  useEffect(() => {
    // A device that finished set-up most likely opens on the list: while the sign-in state is
    // restored, its module and the services past sign-in load.
    if (!settings.isSetupRequired()) {
      prefetchScreen('InspectionsListScreen');
      loadDeferredIonic().catch(() => undefined);
    }
  }, [settings]);

  useEffect(() => {
    // Every routing decision is a new home screen with a view context of its own.
    const show = () => {
      const route = home.route;
      navigator.setHome(route, () => homeScreen(route));
    };
    home.addListener(show);
    home.start();
    return () => {
      home.removeListener(show);
      home.dispose();
    };
  }, [home, navigator]);

  // A new language builds the routed screen afresh; screens above it stay.
  const shownMessages = useRef(messages);
  useEffect(() => {
    document.documentElement.lang = language.localeCode;
    if (shownMessages.current === messages) return;
    shownMessages.current = messages;
    home.restart();
  }, [home, language, messages]);

  return (
    <IonApp>
      <NavigatorView navigator={navigator} />
    </IonApp>
  );
}

/** The root view: waits for the registry, then runs the application. */
export function AppRoot({ navigator }: { navigator: AppNavigator }) {
  const [readiness, setReadiness] = useState<'waiting' | 'ready' | 'failed'>('waiting');
  useEffect(() => {
    let shown = true;
    serviceRegistry.allReady().then(
      () => shown && setReadiness('ready'),
      () => shown && setReadiness('failed'),
    );
    return () => {
      shown = false;
    };
  }, []);
  if (readiness === 'failed') return <ErrorPage text={registryFailureText} />;
  if (readiness === 'waiting') {
    return (
      <div className="qm-progress-page" style={{ position: 'fixed', inset: 0 }}>
        <IonSpinner name="circular" />
      </div>
    );
  }
  return <ApplicationFrame navigator={navigator} />;
}
