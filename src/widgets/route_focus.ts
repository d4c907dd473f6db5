import { useEffect, useState, type RefObject } from 'react';

/** The focused element itself, inside the shadow roots of the components that hold it. */
function deepActiveElement(): HTMLElement | null {
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Whether the element can take the focus back: still there, shown and not inert. */
function canTakeFocus(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  let node: Node | null = element;
  while (node) {
    if (node instanceof HTMLElement && (node.hidden || node.inert)) return false;
    node = node instanceof ShadowRoot ? node.host : node.parentNode;
  }
  return true;
}

/**
 * Where a route takes the focus when it opens: its dialog, so that a screen reader names it,
 * else its screen's title, else the route itself. Nothing that opens the soft keyboard.
 */
function focusTarget(layer: HTMLElement): HTMLElement {
  const target =
    layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ??
    layer.querySelector<HTMLElement>('ion-title') ??
    layer;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  return target;
}

/**
 * Moves the focus into a route when it opens and, when it closes, back to the control that had
 * it, so that a keyboard or screen-reader user stays where the road goes on.
 */
export function useRouteFocus(layer: RefObject<HTMLElement | null>, enabled: boolean): void {
  // Read while rendering: the route's own effects may move the focus before this one runs.
  const [opener] = useState(() => (enabled ? deepActiveElement() : null));
  useEffect(() => {
    const element = layer.current;
    if (!enabled || !element) return undefined;
    if (!element.contains(document.activeElement)) {
      focusTarget(element).focus({ preventScroll: true });
    }
    return () => {
      const now = deepActiveElement();
      // Focus the user has moved on elsewhere stays there.
      if (now && !element.contains(now) && canTakeFocus(now)) return;
      if (opener && canTakeFocus(opener)) opener.focus({ preventScroll: true });
    };
  }, [layer, enabled, opener]);
}
