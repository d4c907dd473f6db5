import type { AppUpdateAction } from '../widgets/shared_enums.ts';
import { defineScreen } from '../widgets/view_context.ts';

/** "Update available" with CANCEL and UPDATE; completes with the answer. */
export const appUpdatePrompt = defineScreen<Record<string, never>, AppUpdateAction>(
  'AppUpdatePrompt',
  'dialog',
);
