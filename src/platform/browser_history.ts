/** The browser's session history and the back key, as the navigator needs them. */
export interface BrowserHistory {
  /** The state object of the current history entry. */
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /** Moves by `delta` entries; the move ends with a pop-state call. */
  go(delta: number): void;
  /** Calls the listener with the reached entry's state whenever the user or `go` moves. */
  onPopState(listener: (state: unknown) => void): () => void;
  /** Registers `handler` for the device's back key at `priority` (above menus, below overlays). */
  onBackButton(priority: number, handler: () => void): () => void;
}
