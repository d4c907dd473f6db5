import { defineScreen } from '../widgets/view_context.ts';

/** The application's name as its pages show it. */
export const applicationTitle = 'Quaymark';

export const eulaAssetPath = 'text/eula.txt';
export const privacyAssetPath = 'text/privacy_policy.txt';

/** A page showing a text the application carries. */
export const textAssetPage = defineScreen<{ title: string; assetPath: string }>('TextAssetPage');

/** The application's name, icon and version. */
export const aboutDialog = defineScreen<Record<string, never>>('AboutDialog', 'dialog');
