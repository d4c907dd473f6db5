/*
 * Draws the row of filter controls above a list and keeps it in step with a shared, mutable
 * filter. Each render reads the filter's current values for the labels and the icon. A menu choice
 * or typed text goes back through the filter's setters, and the subscription then redraws the bar.
 * The date choice takes a detour through applyDateChoice, which may open a date picker before it
 * sets anything.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { currentMessages } from '../localization/localized_messages.ts';
import type { ListFilter, StatusIcon } from '../services/option_records.ts';
import {
  applyDateChoice,
  dateChoiceLabel,
  filterStatusOptions,
} from './list_filter_bar_actions.ts';
import { started, useViewContext } from './screen_state.ts';
import { dateChoiceMembers, type DateChoice, type SearchChoice } from './shared_enums.ts';
import { SearchTextField } from './shared_fields.tsx';
import { usePopupMenu } from './popup_menu.tsx';
import type { TextController } from './text_controller.ts';
import { useListenable } from './use_listenable.ts';
import './list_filter_bar.css';

export interface ListFilterBarProps {
  controller: TextController;
  /**
   * Changed in place by the bar, so the screen has to pass the same object it reads its query
   * from.
   */
  filter: ListFilter;
  /**
   * Message lists get the message statuses; for other kinds the filter's stage decides.
   */
  kind: SearchChoice;
  /** The glyph and colour of a status icon. */
  glyph: (icon: StatusIcon) => { icon: string; colour: string | undefined };
}

/**
 * The search box, the date button and the status button over a list. It edits the filter
 * through its setters only; storing the filter is the screen's.
 */
export function ListFilterBar({ controller, filter, kind, glyph }: ListFilterBarProps) {
  // The filter keeps its identity when it changes, so React would see no new prop; this
  // subscription is what triggers the redraw.
  useListenable(filter);
  const context = useViewContext();
  // Opening gives a promise of the chosen value, while the second item is the menu's element,
  // which has to be rendered below for the menu to appear.
  const [openDateMenu, dateMenu] = usePopupMenu<DateChoice>();
  const [openStatusMenu, statusMenu] = usePopupMenu<number>();
  const m = currentMessages();
  // The icon comes from the filter itself, not from the matching option, so it does not depend on
  // the id being in the current list.
  const shown = glyph(filter.statusIcon);
  // Worked out on every render because the stage can change: stage 3 swaps the inspection statuses
  // for the repaired ones.
  const options = filterStatusOptions(kind, filter);
  // Undefined when the id is not in this list; the button's label then falls back to "all".
  const current = options.find((option) => option.id === filter.statusId);
  return (
    <div className="qm-list-filter-bar">
      <SearchTextField
        controller={controller}
        onChange={(text) => filter.setSearchText(text)}
        label={m.number}
        keyboardType="number"
        maxLength={7}
      />
      <IonButton
        fill="clear"
        aria-label={m.dateFilter(dateChoiceLabel(filter.dateChoice, filter.fromDate))}
        data-testid="filter-date-button"
        onClick={(event) =>
          started(
            openDateMenu(
              event.nativeEvent,
              dateChoiceMembers.map((choice) => ({
                value: choice,
                title: dateChoiceLabel(choice, null),
                ticked: choice === filter.dateChoice,
              })),
            ).then((choice) => (choice ? applyDateChoice(context, filter, choice) : undefined)),
            'ListFilterBar.showDateMenu',
          )
        }
      >
        {dateChoiceLabel(filter.dateChoice, filter.fromDate)}
      </IonButton>
      <IonButton
        fill="clear"
        aria-label={m.statusFilter(current?.text ?? m.all)}
        title={m.statusFilter(current?.text ?? m.all)}
        data-testid="filter-status-button"
        onClick={(event) =>
          started(
            openStatusMenu(
              event.nativeEvent,
              options.map((option) => ({
                value: option.id,
                title: option.text,
                icon: glyph(option.icon).icon,
                ticked: option.id === filter.statusId,
              })),
            ).then((id) => {
              // Looked up by id and not tested for truth, so an id of 0 would still count, and a
              // menu closed without a choice finds nothing and leaves the filter alone.
              const option = options.find((o) => o.id === id);
              // Id and icon are set together, or the button would show one status and announce
              // another.
              if (option) filter.setStatus(option.id, option.icon);
            }),
            'ListFilterBar.showStatusMenu',
          )
        }
      >
        <IonIcon
          aria-hidden="true"
          slot="icon-only"
          icon={shown.icon}
          {...(shown.colour ? { style: { color: shown.colour } } : {})}
        />
      </IonButton>
      {dateMenu}
      {statusMenu}
    </div>
  );
}
