import { AppExit } from './app_exit.ts';

/**
 * A page cannot end its browser, so the application stops showing itself: the document
 * becomes a closed page. A window that script opened may also close.
 */
export class WebAppExit extends AppExit {
  exit(): void {
    window.close();
    const page = document.createElement('main');
    page.setAttribute('data-testid', 'app-closed');
    page.style.cssText =
      'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
      'font:20px sans-serif;background:#fff;color:#222;z-index:100000';
    page.textContent = 'Quaymark';
    document.body.replaceChildren(page);
  }
}
