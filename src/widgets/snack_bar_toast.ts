import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { SnackBar } from './snack_bars.ts';

/** The toast of one snack bar, at the bottom and gone after its time; presenting shows it. */
export function createSnackBarToast(snackBar: SnackBar) {
  defineCustomElement();
  return toastController.create({
    message: snackBar.text,
    duration: snackBar.durationMs,
    position: 'bottom',
    cssClass: snackBar.accent ? 'qm-snack-bar qm-snack-accent' : 'qm-snack-bar',
  });
}
