import { IonButton, IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { currentMessages } from '../localization/localized_messages.ts';
import { started, useViewContext } from '../widgets/screen_state.ts';
import { usePopupMenu } from '../widgets/popup_menu.tsx';
import type { AboutChoice } from './about_pages.tsx';

/**
 * The about menu: the about dialog, the licence agreement and the privacy policy. Its entries
 * and pages load with the first tap, since sign-in draws only the button.
 */
export function AboutMenuButton() {
  const context = useViewContext();
  const [openMenu, menu] = usePopupMenu<AboutChoice>();
  const m = currentMessages();
  const choose = async (event: Event) => {
    const pages = await import('./about_pages.tsx');
    await pages.chooseFromAboutMenu(context, (entries) => openMenu(event, entries));
  };
  return (
    <>
      <IonButton
        fill="clear"
        aria-label={m.about}
        data-testid="about-menu"
        onClick={(event) => started(choose(event.nativeEvent), 'AboutMenuButton')}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      {menu}
    </>
  );
}
