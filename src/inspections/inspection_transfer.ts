import type { ViewContext } from '../widgets/view_context.ts';

/**
 * Send and Download of the inspections list, as the list calls them; the list's view gives the
 * sending area's own, Node tests a recording fake. Each reports its own result.
 */
export abstract class InspectionTransfer {
  abstract sendWithProgress(context: ViewContext): Promise<void>;
  abstract downloadInspectionsAndRepaired(context: ViewContext): Promise<void>;
}
