import { InspectionTransfer } from '../inspections/inspection_transfer.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { downloadInspectionsAndRepaired } from './inspections_download.ts';
import { sendWithProgress, type SendShell } from './send_inspections.ts';

/** Until the device check-in and the update offer are built, a send runs without them. */
export const sendShellWithoutCheckIn: SendShell = {
  checkInDevice: async () => undefined,
  offerAppUpdate: async () => undefined,
};

/** The inspections list's Send and Download; each shows its own outcome. */
export class InspectionTransferImpl extends InspectionTransfer {
  constructor(private readonly shell: SendShell = sendShellWithoutCheckIn) {
    super();
  }

  async sendWithProgress(context: ViewContext): Promise<void> {
    sendWithProgress(context, this.shell);
  }

  async downloadInspectionsAndRepaired(context: ViewContext): Promise<void> {
    downloadInspectionsAndRepaired(context);
  }
}
