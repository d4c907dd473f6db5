import { defineScreen } from '../widgets/view_context.ts';

/** The side menu, opened over the page that offers it; back or a tap beside it closes it. */
export const appDrawer = defineScreen<Record<string, never>>('AppDrawer', 'dialog');
