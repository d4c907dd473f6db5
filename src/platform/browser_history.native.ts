import type { AppPlugin } from '@capacitor/app';
import { WebBrowserHistory } from './browser_history.web.ts';

export type BackButtonCalls = Pick<AppPlugin, 'addListener'>;

/**
 * The WebView's history, with Android's back key. The App plugin passes the key on to the page
 * (as the document's "backbutton" event, which the toolkit turns into its back-button event)
 * only while a listener is registered, and otherwise moves the WebView's history by itself.
 */
export class NativeBrowserHistory extends WebBrowserHistory {
  constructor(app: BackButtonCalls) {
    super();
    app
      .addListener('backButton', () => undefined)
      .catch((error: unknown) => {
        console.error('The back key could not be bound', error);
      });
  }
}
