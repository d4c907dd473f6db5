/** Releases the first `count` members of a screen state that can be released, in order. */
function disposeFirst(state: object, count: number): void {
  let left = count;
  for (const value of Object.values(state)) {
    if (left === 0) return;
    if (typeof value === 'object' && value !== null && 'dispose' in value) {
      const release = (value as { dispose: unknown }).dispose;
      if (typeof release === 'function') {
        release.call(value);
        left -= 1;
      }
    }
  }
}

/** The first two text controllers of a list state that holds two. */
export function disposeTwoTextControllers(state: object): void {
  disposeFirst(state, 2);
}

/** The first eight controllers of an editing screen's state. */
export function disposeTextControllers(state: object): void {
  disposeFirst(state, 8);
}
