import type { ViewContext } from '../widgets/view_context.ts';

/**
 * Send and Download of the inspections list. The send reports its own result and then offers
 * an application update; the download reports its own result.
 */
export abstract class InspectionTransfer {
  abstract sendWithProgress(context: ViewContext): Promise<void>;
  abstract downloadInspectionsAndRepaired(context: ViewContext): Promise<void>;
}
