import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  businessOutline,
  cashOutline,
  clipboardOutline,
  homeOutline,
  logOutOutline,
  mailOutline,
  menu,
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
import { prefetchScreen, type ScreenView } from '../widgets/screen_views.ts';
import { started, useViewContext } from '../widgets/screen_state.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { applicationTitle } from './about_routes.ts';
import { appDrawer } from './app_drawer_routes.ts';
import { AppDrawerState, appDrawerItems } from './app_drawer_state.ts';
import './app_drawer.css';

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
  const [state] = useState(
    () =>
      new AppDrawerState(context, {
        versions: serviceRegistry.get(AppVersionService),
        auth: serviceRegistry.get(AuthService),
      }),
  );
  const m = currentMessages();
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

/** Opens the side menu over the page whose context is given. */
export function openAppDrawer(context: ViewContext): Promise<void> {
  return context.push(appDrawer({})).then(() => undefined);
}

/** The menu button for a page's toolbar (slot "start"); it opens the side menu. */
export function AppDrawerButton() {
  const context = useViewContext();
  const label = currentMessages().open;
  return (
    <IonButton
      aria-label={label}
      title={label}
      data-testid="drawer-button"
      onPointerDown={() => prefetchScreen('AppDrawer')}
      onClick={() => started(openAppDrawer(context), 'AppDrawerButton')}
    >
      <IonIcon slot="icon-only" icon={menu} />
    </IonButton>
  );
}

export const view: ScreenView = () => <AppDrawer />;
