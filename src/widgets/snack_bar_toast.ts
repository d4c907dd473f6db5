import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { SnackBar } from './snack_bars.ts';

/** What a screen keeps at its bottom edge: its bottom bar and its round buttons. */
const bottomControls = 'ion-footer, ion-fab[vertical="bottom"], .qm-fab-column';

function shownPage(): HTMLElement | undefined {
  const pages = document.querySelectorAll<HTMLElement>('.qm-page-route:not([hidden])');
  return pages[pages.length - 1];
}

/**
 * The highest of the shown screen's bottom controls, so the snack bar sits above them all and
 * covers none; undefined on a screen with none, where it sits at the bottom.
 */
function highestBottomControl(page: HTMLElement | undefined): HTMLElement | undefined {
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

/**
 * While the snack bar shows above a screen's bottom bar, the bar's top margin makes room for it
 * and the screen's scrolling content ends above it, so that it lies over no field of a form:
 * what was under it is scrolled to, not covered, and nothing above it moves. (Ionic pins the
 * content's own margin.)
 */
function keepContentClear(toast: HTMLIonToastElement, footer: HTMLElement): void {
  const clear = () => {
    footer.style.marginTop = '';
  };
  toast.addEventListener('ionToastDidPresent', () => {
    const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
    if (!wrapper || !toast.isConnected || !footer.isConnected) return;
    const room = footer.getBoundingClientRect().top - wrapper.getBoundingClientRect().top;
    if (room > 0) footer.style.marginTop = `${Math.ceil(room) + 4}px`;
  });
  toast.addEventListener('ionToastWillDismiss', clear);
  toast.addEventListener('ionToastDidDismiss', clear);
}

/** The toast of one snack bar, at the bottom and gone after its time; presenting shows it. */
export async function createSnackBarToast(snackBar: SnackBar): Promise<HTMLIonToastElement> {
  defineCustomElement();
  const page = shownPage();
  const anchor = highestBottomControl(page);
  const toast = await toastController.create({
    message: snackBar.text,
    duration: snackBar.durationMs,
    position: 'bottom',
    ...(anchor ? { positionAnchor: anchor } : {}),
    cssClass: snackBar.accent ? 'qm-snack-bar qm-snack-accent' : 'qm-snack-bar',
  });
  // Above round buttons the content stays whole: those buttons would move up with it.
  if (anchor?.tagName === 'ION-FOOTER') keepContentClear(toast, anchor);
  return toast;
}
