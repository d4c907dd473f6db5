/** The about menu's entries, dialog and text pages, loaded with the menu's first tap. */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import {
  documentTextOutline,
  informationCircleOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import launcherIcon from '../assets/icons/ic_launcher_quaymark.png';
import { currentMessages } from '../localization/localized_messages.ts';
import { AppVersionService } from '../services/app_version_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { registerScreenView } from '../widgets/screen_views.ts';
import { useScreenState, useViewContext } from '../widgets/screen_state.ts';
import { ScreenAppBar } from '../widgets/screen_app_bar.tsx';
import { LoadFailedView, LoadingView } from '../widgets/shared_fields.tsx';
import { type MenuChoiceEntry } from '../widgets/popup_menu.tsx';
import type { ViewContext } from '../widgets/view_context.ts';
import { useListenable } from '../widgets/use_listenable.ts';
import {
  aboutDialog,
  applicationTitle,
  eulaAssetPath,
  privacyAssetPath,
  textAssetPage,
} from './about_routes.ts';
import { appAssets } from './asset_bundle.ts';
import { TextAssetPageState } from './text_asset_page_state.ts';
import './app.css';

/**
 * Each value links a menu entry to a branch in `chooseFromAboutMenu`; a value given an entry but
 * no branch would still compile, and tapping it would show nothing.
 */
export type AboutChoice = 'about' | 'eula' | 'privacy';

/** Opens the about menu with `open` and shows the page chosen. */
export async function chooseFromAboutMenu(
  context: ViewContext,
  open: (entries: readonly MenuChoiceEntry<AboutChoice>[]) => Promise<AboutChoice | null>,
): Promise<void> {
  // Read once before the menu opens, so the page pushed after the choice carries the same title
  // text as the entry that was tapped.
  const m = currentMessages();
  const choice = await open([
    { value: 'about', title: m.about, icon: informationCircleOutline },
    { value: 'eula', title: m.eula, icon: documentTextOutline },
    { value: 'privacy', title: m.privacy, icon: shieldCheckmarkOutline },
  ]);
  // A null choice matches none of the three tests, so the promise resolves with nothing pushed.
  // Each push is awaited so that a failure in it reaches the caller's promise.
  if (choice === 'about') await context.push(aboutDialog({}));
  if (choice === 'eula') {
    await context.push(textAssetPage({ title: m.eula, assetPath: eulaAssetPath }));
  }
  if (choice === 'privacy') {
    await context.push(textAssetPage({ title: m.privacy, assetPath: privacyAssetPath }));
  }
}

/** The application's name, launcher icon and version. */
function AboutDialog() {
  const context = useViewContext();
  // Read at each render without a subscription. The "v" is added in the markup below, so "2.4.1"
  // shows as "v2.4.1".
  const version = serviceRegistry.get(AppVersionService).version;
  return (
    <div
      className="qm-message-dialog qm-about-dialog"
      role="dialog"
      aria-label={currentMessages().about}
    >
      <div className="qm-dialog-content qm-about-content">
        <img src={launcherIcon} width={40} height={40} alt="" />
        <div>
          <h2 className="qm-about-name">{applicationTitle}</h2>
          <p className="qm-about-version">v{version}</p>
        </div>
      </div>
      <div className="qm-dialog-actions">
        <IonButton fill="clear" onClick={() => context.pop()}>
          {currentMessages().close}
        </IonButton>
      </div>
    </div>
  );
}

/** A modal page with one text asset; the back action closes it. */
function TextAssetPage({ title, assetPath }: { title: string; assetPath: string }) {
  // The state gets the shared `appAssets`, not a bundle of its own: a text read through it earlier
  // in the run comes from memory, and a failed read is dropped there, so opening the page again
  // can retry it.
  const state = useScreenState(
    'TextAssetPageState',
    () => new TextAssetPageState(title, assetPath, appAssets),
  );
  // Redraws the page when the state reports a change; without it the loading view could stay up
  // after the text arrived.
  useListenable(state);
  const context = useViewContext();
  return (
    <IonPage data-testid="text-asset-page">
      <ScreenAppBar title={title} onBack={() => context.pop()} />
      <IonContent className="ion-padding">
        {state.status === 'loading' ? (
          <LoadingView />
        ) : state.status === 'failed' ? (
          <LoadFailedView />
        ) : (
          // Focusable, so that a keyboard or a screen reader can scroll the long text.
          <pre className="qm-asset-text" tabIndex={0}>
            {state.text}
          </pre>
        )}
      </IonContent>
    </IonPage>
  );
}

// Registration runs when this module is first imported, which `AboutMenuButton` awaits before it
// calls `chooseFromAboutMenu`, so the views exist before a push. The route built here lends only
// its name, keeping both sides on one definition. `args` values are untyped, and the `??` keeps a
// missing one from being shown as the word "undefined".
registerScreenView(textAssetPage({ title: '', assetPath: '' }).name, (args) => (
  <TextAssetPage title={String(args['title'] ?? '')} assetPath={String(args['assetPath'] ?? '')} />
));
// Needs no arguments, since the dialog takes its version from the service registry.
registerScreenView(aboutDialog({}).name, () => <AboutDialog />);
