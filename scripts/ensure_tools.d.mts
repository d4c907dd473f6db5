/**
 * Declares the search for an executable Chromium and the installer using it.
 */
export function findChromium(): string | null;
export function ensureTools(options?: { browser?: boolean }): void;
