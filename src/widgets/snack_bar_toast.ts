import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { SnackBar } from './snack_bars.ts';

/** What a screen keeps at its bottom edge: its bottom bar and its round buttons. */
const bottomControls = 'ion-footer, ion-fab[vertical="bottom"], .qm-fab-column';

/**
 * The highest of the shown screen's bottom controls, so the snack bar sits above them all and
 * covers none; undefined on a screen with none, where it sits at the bottom.
 */
function highestBottomControl(): HTMLElement | undefined {
  const pages = document.querySelectorAll<HTMLElement>('.qm-page-route:not([hidden])');
  const page = pages[pages.length - 1];
  if (!page) return undefined;
  let highest: HTMLElement | undefined;
  let top = Number.POSITIVE_INFINITY;
  for (const control of page.querySelectorAll<HTMLElement>(bottomControls)) {
    const box = control.getBoundingClientRect();
    if (box.height === 0 || box.top >= top) continue;
    highest = control;
    top = box.top;
  }
  return highest;
}

/** The toast of one snack bar, at the bottom and gone after its time; presenting shows it. */
export function createSnackBarToast(snackBar: SnackBar) {
  defineCustomElement();
  const anchor = highestBottomControl();
  return toastController.create({
    message: snackBar.text,
    duration: snackBar.durationMs,
    position: 'bottom',
    ...(anchor ? { positionAnchor: anchor } : {}),
    cssClass: snackBar.accent ? 'qm-snack-bar qm-snack-accent' : 'qm-snack-bar',
  });
}
