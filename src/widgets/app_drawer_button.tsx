import { IonButton, IonIcon } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { currentMessages } from '../localization/localized_messages.ts';
import { started, useViewContext } from './screen_state.ts';
import { prefetchScreen } from './screen_views.ts';
import { appDrawer } from './shared_routes.ts';
import type { ViewContext } from './view_context.ts';

/** Opens the side menu over the page whose context is given. */
export function openAppDrawer(context: ViewContext): Promise<void> {
  return context.push(appDrawer({})).then(() => undefined);
}

/** The menu button for a page's toolbar (slot "start"); it opens the side menu. */
export function AppDrawerButton() {
  const context = useViewContext();
  const label = currentMessages().sideMenu;
  return (
    <IonButton
      aria-label={label}
      title={label}
      data-testid="drawer-button"
      onPointerDown={() => prefetchScreen('AppDrawer')}
      onClick={() => started(openAppDrawer(context), 'AppDrawerButton')}
    >
      <IonIcon aria-hidden="true" slot="icon-only" icon={menu} />
    </IonButton>
  );
}
