/*
 * Drives the `Navigator` model with no React rendering and checks stack order, the results handed
 * to awaiters, the system back action and the end of controller registrations. Each test builds
 * its own navigator, mostly through `started`, which wires it to a registry so that a route
 * leaving the stack disposes what was bound under it. The tests then change the stack by its
 * public methods and read it back as short `type:name` strings, or await the promise a push
 * returned.
 */
import { describe, expect, test } from 'vitest';

import { ControllerRegistry } from '../state/controller_registry';
import { ObservedController } from '../state/observed_controller';

import { Navigator } from './navigator';
import { view } from './view_object';

/**
 * The kind serves twice: `to` turns it into the route name, so `page('Shell')` becomes `/Shell`,
 * and the built content is the same string.
 */
const page = (kind: string) => view(kind, () => kind);
const table = new Map([
  ['/splash_screen', () => page('SplashScreenApp')],
  ['/home_view', () => page('Homeview')],
]);

/**
 * The default registry is created anew on each call, so registrations don't carry over between
 * tests.
 */
function started(registry = new ControllerRegistry()) {
  const nav = new Navigator({ onRouteRemoved: (id) => registry.disposeRoute(id) });
  nav.start(table, '/splash_screen');
  return { nav, registry };
}

/**
 * Bottom route first. A modal is listed under the name of the page it was opened over, as in
 * `dialog:/splash_screen`.
 */
const names = (nav: Navigator) => nav.routes.map((r) => `${r.type}:${r.name}`);

describe('navigator stack', () => {
  test('starts once from the named initial route, building a new view for it', () => {
    let builds = 0;
    const nav = new Navigator();
    // The counter ends up in the content, so `a1` after two starts shows that the second one built
    // nothing.
    const counting = new Map([['/a', () => view('A', () => `a${++builds}`)]]);
    nav.start(counting, '/a');
    nav.start(counting, '/a');
    expect(names(nav)).toEqual(['page:/a']);
    expect(nav.routes[0].content).toBe('a1');
    // Needs a fresh navigator: one already started returns before it looks the name up.
    expect(() => new Navigator().start(counting, '/missing')).toThrow(/No route named/);
  });

  test('"to" names the route "/" + kind, keeps its arguments and drops a duplicate of the current route', async () => {
    const { nav } = started();
    // Not awaited, because this promise settles only when the page leaves the stack.
    void nav.to(page('Pageview'), { at: 3 });
    expect(nav.currentRoute).toBe('/Pageview');
    expect(nav.arguments).toEqual({ at: 3 });
    // The name equals the current route's, so the promise resolves at once and nothing is pushed.
    await expect(nav.to(page('Pageview'))).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['page:/splash_screen', 'page:/Pageview']);
  });

  test('replace all settles every old route and leaves the new page alone', async () => {
    const { nav } = started();
    const viewer = nav.to(page('Pageview'));
    const dialog = nav.showDialog(page('Rate'));
    void nav.replaceAll(page('MainPage'));
    expect(names(nav)).toEqual(['page:/MainPage']);
    await expect(viewer).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
  });

  test('dialogs and sheets sit above the pages and keep the current route name', async () => {
    const { nav } = started();
    const dialog = nav.showDialog<boolean>(page('Rate'));
    expect(nav.currentRoute).toBe('/splash_screen');
    void nav.to(page('Pageview')); // pushed above the dialog, which waits beneath it
    expect(names(nav)).toEqual(['page:/splash_screen', 'dialog:/splash_screen', 'page:/Pageview']);
    // Order matters: `back` takes the page off first, which makes the dialog the top route again,
    // and only then can `close(false)` reach it.
    nav.back();
    nav.close(false);
    await expect(dialog).resolves.toBe(false);

    const sheet = nav.showBottomSheet<string>(() => 'sheet');
    // Index 1 is the sheet, and it is on top; `dismiss` ignores the id of a route that isn't.
    nav.dismiss(nav.routes[1].id);
    await expect(sheet).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['page:/splash_screen']);
  });

  test('the last page never leaves by back, close or dismiss', () => {
    const { nav } = started();
    nav.back();
    nav.close('x');
    nav.dismiss(nav.routes[0].id);
    expect(names(nav)).toEqual(['page:/splash_screen']);
  });

  test('a page is popped with a result for its awaiter', async () => {
    const { nav } = started();
    const result = nav.to<number>(page('Picker'));
    nav.close(7);
    await expect(result).resolves.toBe(7);
  });
});

describe('system back', () => {
  test('closes a modal without asking the page hooks', async () => {
    const { nav } = started();
    void nav.to(page('BaseViewPage'));
    // This hook would keep the page, so the outcome `closed` shows it was never consulted.
    nav.addBackKeyHook(nav.routes[1].id, () => Promise.resolve(false));
    const sheet = nav.showBottomSheet(() => 'exit');
    await expect(nav.systemBack()).resolves.toBe('closed');
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.currentRoute).toBe('/BaseViewPage');
  });

  // Hooks are asked in reverse order, so with `[true, false]` the `false` comes first and ends the
  // loop. With no hooks the loop is skipped and the page closes.
  test.each([
    { answers: [false], outcome: 'stayed', left: ['page:/splash_screen', 'page:/Shell'] },
    { answers: [true, false], outcome: 'stayed', left: ['page:/splash_screen', 'page:/Shell'] },
    { answers: [true, true], outcome: 'closed', left: ['page:/splash_screen'] },
    { answers: [], outcome: 'closed', left: ['page:/splash_screen'] },
  ])('page hooks answering $answers: $outcome', async ({ answers, outcome, left }) => {
    const { nav } = started();
    void nav.to(page('Shell'));
    for (const answer of answers) nav.addBackKeyHook(nav.routes[1].id, async () => answer);
    await expect(nav.systemBack()).resolves.toBe(outcome);
    expect(names(nav)).toEqual(left);
  });

  test('the hook installed last is asked first, and one that keeps the page asks no other', async () => {
    const { nav } = started();
    void nav.to(page('Shell'));
    const asked: string[] = [];
    nav.addBackKeyHook(nav.routes[1].id, async () => (asked.push('page'), true));
    nav.addBackKeyHook(nav.routes[1].id, async () => (asked.push('selection'), false));
    await expect(nav.systemBack()).resolves.toBe('stayed');
    expect(asked).toEqual(['selection']);
  });

  test('a removed hook is no longer asked; on the last page the answer is to leave the app', async () => {
    const { nav } = started();
    const remove = nav.addBackKeyHook(nav.routes[0].id, async () => false);
    // Had the hook stayed installed, its `false` would give `stayed` instead of `leave`.
    remove();
    await expect(nav.systemBack()).resolves.toBe('leave');
    expect(names(nav)).toEqual(['page:/splash_screen']);
  });

  test('a hook that answers after the stack changed pops nothing', async () => {
    const { nav } = started();
    void nav.to(page('Shell'));
    let answer: (value: boolean) => void = () => {};
    // Hands the promise's resolver to the test. `systemBack` calls the hook before its first wait,
    // so `answer` is already set when the call returns.
    nav.addBackKeyHook(nav.routes[1].id, () => new Promise((r) => (answer = r)));
    const outcome = nav.systemBack();
    void nav.to(page('Pageview'));
    answer(true);
    await expect(outcome).resolves.toBe('stayed');
    expect(nav.currentRoute).toBe('/Pageview');
  });
});

describe('controller disposal "full"', () => {
  class Favorites extends ObservedController {}
  class Tabs extends ObservedController {}

  test('a controller registered under a page leaves the registry when the page leaves the stack', () => {
    const { nav, registry } = started();
    registry.bind(Tabs, () => new Tabs(), nav.routes[0].id);
    void nav.to(page('Pageview'));
    // Read after the push, so `currentPage` is the new page and `Favorites` is bound to it, while
    // `Tabs` belongs to the page beneath.
    registry.bind(Favorites, () => new Favorites(), nav.currentPage!.id);
    nav.back();
    expect(registry.find(Favorites)).toBeUndefined();
    expect(registry.find(Tabs)).toBeDefined();
    void nav.replaceAll(page('MainPage'));
    expect(registry.find(Tabs)).toBeUndefined();
  });
});
