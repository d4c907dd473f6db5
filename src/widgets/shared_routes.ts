import { defineScreen } from './view_context.ts';

// The screens that more than one feature opens, named below all of them.

/** The editor of one inspection: new (no id), edit (id), or copy of the inspection with id. */
export const inspectionScreen = defineScreen<{ inspectionId: number | null; copy: boolean }>(
  'InspectionScreen',
);

/** The side menu, opened over the page that offers it; back or a tap beside it closes it. */
export const appDrawer = defineScreen<Record<string, never>>('AppDrawer', 'dialog');
