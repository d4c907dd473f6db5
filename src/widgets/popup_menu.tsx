/** Popup menus: the entries, the menu placed at what opened it, and the text button for it. */
import { IonButton, IonIcon, IonPopover } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { IonItem, IonLabel, IonList, loadDeferredIonic } from './ionic_deferred.tsx';
import './widgets.css';

export interface MenuChoiceEntry<T> {
  value: T;
  title: string;
  icon?: string;
  enabled?: boolean;
  ticked?: boolean;
  emphasiseTicked?: boolean;
  /** The icon's colour, when it carries a meaning (a download that is due). */
  iconColor?: string;
}

/** One entry of a popup menu, with a divider under it. */
export function MenuChoice<T>({
  entry,
  onChoose,
}: {
  entry: MenuChoiceEntry<T>;
  onChoose: (value: T) => void;
}) {
  const enabled = entry.enabled !== false;
  const emphasis = entry.emphasiseTicked ? (entry.ticked ? 'qm-menu-ticked' : 'qm-menu-plain') : '';
  return (
    <IonItem
      button={enabled}
      disabled={!enabled}
      lines="full"
      detail={false}
      className={`qm-menu-choice ${entry.ticked ? 'qm-menu-selected' : ''} ${emphasis}`}
      onClick={() => {
        if (enabled) onChoose(entry.value);
      }}
    >
      {entry.icon ? (
        <IonIcon
          slot="start"
          icon={entry.icon}
          aria-hidden="true"
          style={entry.iconColor ? { color: entry.iconColor } : undefined}
        />
      ) : null}
      <IonLabel>{entry.title}</IonLabel>
    </IonItem>
  );
}

/**
 * Ionic marks its popover `aria-modal` on an element without a role, which allows no such
 * attribute; the popover still keeps the focus in itself while it is open.
 */
export const popupMenuAttributes = { 'aria-modal': undefined };

interface OpenMenu<T> {
  event: Event;
  entries: readonly MenuChoiceEntry<T>[];
  resolve: (value: T | null) => void;
}

/** A popup menu placed at the element that opened it; gives the chosen value, or null. */
export function usePopupMenu<T>(): [
  (event: Event, entries: readonly MenuChoiceEntry<T>[]) => Promise<T | null>,
  ReactNode,
] {
  const [menu, setMenu] = useState<OpenMenu<T> | null>(null);
  // The list inside loads with the first menu, before the popover measures it.
  const open = (event: Event, entries: readonly MenuChoiceEntry<T>[]) =>
    loadDeferredIonic()
      .catch(() => undefined)
      .then(() => new Promise<T | null>((resolve) => setMenu({ event, entries, resolve })));
  const element = (
    <IonPopover
      isOpen={menu !== null}
      event={menu?.event}
      htmlAttributes={popupMenuAttributes}
      onDidDismiss={() => {
        menu?.resolve(null);
        setMenu(null);
      }}
    >
      <IonList className="qm-popup-menu">
        {menu?.entries.map((entry, index) => (
          <MenuChoice
            key={index}
            entry={entry}
            onChoose={(value) => {
              menu.resolve(value);
              setMenu(null);
            }}
          />
        ))}
      </IonList>
    </IonPopover>
  );
  return [open, element];
}

/** A text button that opens a popup menu at itself. */
export function TextMenuButton({
  onPress,
  label,
  children,
}: {
  onPress: (event: Event) => void;
  label: string;
  children?: ReactNode;
}) {
  return (
    <IonButton fill="clear" onClick={(event) => onPress(event.nativeEvent)}>
      {children ?? label}
    </IonButton>
  );
}
