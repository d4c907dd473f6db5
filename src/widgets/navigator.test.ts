/*
 * Exercises the route stack with plain strings as content, so no view is needed. Most cases start
 * from a home route, push pages or dialogs above it, act on the stack, and then check the
 * remaining names and the promises given out by push. The bottom route is special throughout:
 * popping and removing leave it in place, and only setFirst exchanges it.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorCore, pageRouteOptions, type RouteOptions } from './navigator.ts';

const dialog = (
  name: string,
  closableByBack: boolean,
  barrierDismissible: boolean,
): RouteOptions => ({
  kind: 'dialog',
  name,
  closableByBack,
  barrierDismissible,
});

/**
 * The home must be set before anything is pushed, since whatever lies at the bottom counts as the
 * first route and cannot be popped.
 */
function withHome(): NavigatorCore<string> {
  const core = new NavigatorCore<string>();
  core.setFirst('home', pageRouteOptions('home'));
  return core;
}

const names = (core: NavigatorCore<string>) => core.routes.map((route) => route.content);

describe('NavigatorCore', () => {
  it('completes a pushed screen with the result it is popped with', async () => {
    const core = withHome();
    const opened = core.push<number>('details', pageRouteOptions('details'));
    expect(names(core)).toEqual(['home', 'details']);
    expect(core.isFirstRoute(opened.id)).toBe(false);
    // The result passes through remove to the entry's finish function, which resolves the promise
    // that push returned.
    core.pop(42);
    expect(await opened.result).toBe(42);
    // Only the home is left, at index 0, and remove refuses an index below 1.
    expect(core.pop()).toBe(false);
    expect(names(core)).toEqual(['home']);
  });

  it('returns to the first route, completing every route above it empty', async () => {
    const core = withHome();
    const page = core.push('a', pageRouteOptions('a'));
    const message = core.push('b', dialog('b', true, true));
    // Both routes leave the stack in one step before either promise is resolved, and the upper one
    // is completed first.
    core.popUntilFirst();
    expect(await Promise.all([page.result, message.result])).toEqual([undefined, undefined]);
    expect(names(core)).toEqual(['home']);
  });

  it('replaces the home without touching the screens above it', () => {
    const core = withHome();
    const firstId = core.routes[0]!.id;
    core.push('settings', pageRouteOptions('settings'));
    // The replacement takes a fresh id: home had 1 and settings 2, so sign-in gets 3 and id 1 is
    // gone from the stack.
    const newId = core.setFirst('sign-in', pageRouteOptions('sign-in'));
    expect(names(core)).toEqual(['sign-in', 'settings']);
    expect([core.isFirstRoute(newId), core.isFirstRoute(firstId), core.contains(firstId)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('replaces the top screen, completing the old one empty', async () => {
    const core = withHome();
    const old = core.push('a', pageRouteOptions('a'));
    // The old screen is taken off before the new one is pushed but completed after it, so whoever
    // awaits it finds b in place.
    core.replace('b', pageRouteOptions('b'));
    expect(await old.result).toBeUndefined();
    expect(names(core)).toEqual(['home', 'b']);
  });

  it.each([
    ['a page', pageRouteOptions('page'), ['home'], true],
    ['a message dialog', dialog('message', true, true), ['home'], true],
    ['a confirmation', dialog('confirm', false, false), ['home', 'top'], false],
  ])('the back action on %s', async (_name, options, remaining, closes) => {
    const core = withHome();
    const opened = core.push('top', options);
    // True even for the confirmation, which stays open: the route swallows the action, so it must
    // not reach the platform.
    expect(core.handleBack()).toBe(true);
    expect(names(core)).toEqual(remaining);
    expect(core.contains(opened.id)).toBe(!closes);
  });

  it('leaves the back action to the platform on the first route', () => {
    expect(withHome().handleBack()).toBe(false);
  });

  it('asks the first route when it has a handler, and leaves back to the platform once it has none', () => {
    const core = withHome();
    const home = core.routes[0]!.id;
    let asked = 0;
    core.setBackHandler(home, () => asked++);
    // The handler is looked up before the first-route check; otherwise the home could never be
    // asked.
    expect(core.handleBack()).toBe(true);
    expect(names(core)).toEqual(['home']);
    core.setBackHandler(home, null);
    expect(core.handleBack()).toBe(false);
    // The second back came after the handler was removed, so the count stays at 1.
    expect(asked).toBe(1);
  });

  it('hands the back action to a route that intercepts it, until the route goes', () => {
    const core = withHome();
    const { id } = core.push('form', pageRouteOptions('form'));
    let asked = 0;
    // A page normally closes on back, but a handler takes precedence over closableByBack and the
    // form stays.
    core.setBackHandler(id, () => (asked += 1));
    expect(core.handleBack()).toBe(true);
    expect([names(core), asked]).toEqual([['home', 'form'], 1]);
    core.setBackHandler(id, null);
    core.handleBack();
    expect(names(core)).toEqual(['home']);
  });

  it.each([
    [true, ['home']],
    [false, ['home', 'top']],
  ])('a barrier tap where the barrier may close the dialog: %s', (dismissible, remaining) => {
    const core = withHome();
    // Back may close the dialog in both cases, so the outcome depends on barrierDismissible alone.
    const { id } = core.push('top', dialog('top', true, dismissible));
    core.tapBarrier(id);
    expect(names(core)).toEqual(remaining);
  });

  it('closes a dialog beneath another one by its id, and tells who watches removals', async () => {
    const core = withHome();
    const removed: string[] = [];
    core.onRemoved((route) => removed.push(route.content));
    const progress = core.push('progress', dialog('progress', false, false));
    core.push('message', dialog('message', true, true));
    // Removal by id ignores closableByBack and barrierDismissible, so code can close a dialog that
    // the user cannot, even under another one.
    expect(core.remove(progress.id)).toBe(true);
    // The id is no longer found, so remove returns before telling the listeners, and progress is
    // recorded just once.
    expect(core.remove(progress.id)).toBe(false);
    expect(names(core)).toEqual(['home', 'message']);
    expect(removed).toEqual(['progress']);
  });
});
