import { defineScreen } from '../widgets/view_context.ts';

/** The settings screen as the side menu opens it; routing shows the first-run form itself. */
export const settingsScreen = defineScreen<{ firstRun: boolean }>('SettingsScreen');
