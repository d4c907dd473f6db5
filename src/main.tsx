/*
 * Boots the application in the page: it chooses the platform, builds the database and navigator
 * from it, and hands them to `main` with a callback that draws into the #root element. Each step
 * takes what an earlier one made, so the order matters, and the top-level await holds back
 * everything below it until the platform is chosen.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { ErrorPage } from './app/error_page.tsx';
import { createAppDatabase, type StartUpPlatform } from './app/register_services.ts';
import { main, startUpFailureText } from './app/start_up.tsx';
import { AppNavigator } from './widgets/app_navigator.tsx';
import { chooseStartUpPlatform } from './platform/platform_choice.ts';
import { authSessionMayBeKept, whenPageIdle } from './platform/kept_auth_session.web.ts';

// The UI binding comes first, before any platform call.
setupIonicReact({ mode: 'md' });

const webPlatform = await chooseStartUpPlatform();
const platform: StartUpPlatform = webPlatform;
const appDatabase = createAppDatabase(platform);
const navigator = new AppNavigator(webPlatform.browserHistory);

const here = new URL(window.location.href);
// Not awaited, so the start goes on while the hook loads, and a failed load is only logged.
if (here.searchParams.has('testHook')) {
  // Loaded on request only, so the app's own start never carries it.
  import('./app/test_hook.ts')
    .then((hook) => {
      if (!hook.testHookRequested(here)) return;
      hook.installTestHook({
        database: appDatabase,
        secureStore: platform.secureStore,
        files: platform.files,
        databaseFiles: webPlatform.sqlEngine,
        navigator,
        imageCompressor: webPlatform.imageCompressor,
      });
    })
    .catch((error: unknown) => console.error('The test hook did not load', error));
}

const element = document.getElementById('root');
// Thrown outside the catch below, because without this element the error page has nowhere to be
// drawn.
if (!element) throw new Error('index.html has no #root element');
const root = createRoot(element);
// Read before the SDK loads: a device that keeps no session shows sign-in at once.
const keptSession = { sessionMayBeKept: authSessionMayBeKept(), whenIdle: whenPageIdle };
main({
  platform,
  appDatabase,
  navigator,
  render: (view) => root.render(view),
  keptSession,
}).catch((error: unknown) => {
  console.error('Start-up failed', error);
  // Uses the same root, so the error page replaces any view already rendered.
  root.render(<ErrorPage text={startUpFailureText(error)} />);
});
