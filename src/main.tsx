import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { FirstPage } from './app/first_page.tsx';
import { AppDatabase } from './data/app_database.ts';
import { createWebPlatform } from './platform/platform.web.ts';
import { loadOrCreateDatabaseKey } from './services/database_key.ts';
import { LogServiceImpl } from './services/log_service.ts';

setupIonicReact({ mode: 'md' });

const platform = createWebPlatform();
const database = new AppDatabase({
  engine: platform.sqlEngine,
  files: platform.files,
  databaseKey: () => loadOrCreateDatabaseKey(platform.secureStore),
  log: new LogServiceImpl(),
});

const here = new URL(window.location.href);
if (here.searchParams.has('testHook')) {
  // Loaded on request only, so the app's own start never carries it.
  import('./app/test_hook.ts')
    .then((hook) => {
      if (!hook.testHookRequested(here)) return;
      hook.installTestHook({
        database,
        secureStore: platform.secureStore,
        files: platform.files,
        databaseFiles: platform.sqlEngine,
      });
    })
    .catch((error: unknown) => console.error('The test hook did not load', error));
}

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
createRoot(root).render(
  <StrictMode>
    <FirstPage database={database} />
  </StrictMode>,
);
