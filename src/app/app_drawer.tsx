/*
 * Draws the side menu as a header with the version, one row for each entry of `appDrawerItems`,
 * and a sign-out row. Taps go to a single `AppDrawerState` kept for the life of the component,
 * which pops the drawer before it pushes a screen or signs out. The rows hold no navigation logic
 * of their own.
 */
import { IonIcon } from '@ionic/react';
import { IonItem, IonLabel, IonList } from '../widgets/ionic_deferred.tsx';
import {
  businessOutline,
  cashOutline,
  clipboardOutline,
  homeOutline,
  logOutOutline,
  mailOutline,
  peopleOutline,
  pricetagsOutline,
  settingsOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import launcherIcon from '../assets/icons/ic_launcher_quaymark.png';
import { currentMessages } from '../localization/localized_messages.ts';
import { AppVersionService } from '../services/app_version_service.ts';
import { AuthService } from '../services/auth_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import type { ScreenView } from '../widgets/screen_views.ts';
import { started, useViewContext } from '../widgets/screen_state.ts';
import { applicationTitle } from './about_routes.ts';
import { AppDrawerState, appDrawerItems } from './app_drawer_state.ts';
import './app_drawer.css';

/**
 * Only pairs icons with entries; the order of the rows comes from `appDrawerItems`. A key missing
 * here fails the type check against `AppDrawerIcons`.
 */
const icons = {
  settings: settingsOutline,
  company: businessOutline,
  customers: peopleOutline,
  depots: homeOutline,
  labourRates: cashOutline,
  tariffs: pricetagsOutline,
  advice: clipboardOutline,
  messages: mailOutline,
};

/**
 * `versionText` arrives with its "v" already added by `AppDrawerState`, so nothing is prefixed
 * here.
 */
function AppDrawerHeader({ versionText }: { versionText: string }) {
  return (
    <div className="qm-drawer-header">
      <img src={launcherIcon} width={92} height={92} alt="" />
      <div className="qm-drawer-titles">
        <span className="qm-drawer-product">{applicationTitle}</span>
        <span className="qm-drawer-version" data-testid="drawer-version">
          {versionText}
        </span>
      </div>
    </div>
  );
}

/** The side menu: the way to the settings, the reference data, the messages and sign-out. */
export function AppDrawer() {
  const context = useViewContext();
  // The initializer runs on the first render only, so the state keeps that render's context and
  // services; both services must be in the registry by then.
  const [state] = useState(
    () =>
      new AppDrawerState(context, {
        versions: serviceRegistry.get(AppVersionService),
        auth: serviceRegistry.get(AuthService),
      }),
  );
  const m = currentMessages();
  // An entry's `key` serves as React key and as test id suffix ("depots" gives "drawer-depots"),
  // so it must stay unique. Sign-out has a row of its own because it has no route to push.
  return (
    <nav className="qm-drawer" data-testid="app-drawer">
      <AppDrawerHeader versionText={state.versionText} />
      <IonList lines="none">
        {appDrawerItems(icons).map((item) => (
          <IonItem
            key={item.key}
            button
            detail={false}
            data-testid={`drawer-${item.key}`}
            onClick={() => started(state.open(item), 'AppDrawer.open')}
          >
            <IonIcon slot="start" icon={item.icon} aria-hidden="true" />
            <IonLabel>{item.title}</IonLabel>
          </IonItem>
        ))}
        <IonItem
          button
          detail={false}
          data-testid="drawer-logout"
          onClick={() => started(state.logout(), 'AppDrawer.logout')}
        >
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          <IonLabel>{m.logout}</IonLabel>
        </IonItem>
      </IonList>
    </nav>
  );
}

/**
 * Ignores the view arguments, as the drawer's route carries none; `AppDrawer` gets its context
 * from the hook.
 */
export const view: ScreenView = () => <AppDrawer />;
