/*
 * Joins a real Navigator to a fake session history through connectHistory and checks that the two
 * stay in step. A test changes the stack or steps the browser back, lets the pending timers and
 * promises run with settle, then compares the current entry's depth with the routes. setUp keeps
 * the browser and the disconnection in module variables, so one browser is current at a time, and
 * the fake's own state getter depends on that.
 */
import { describe, expect, test } from 'vitest';

import { connectHistory, type HistoryHost } from './history_sync';
import { Navigator } from './navigator';
import { coverScreen } from './screen_cover';
import { view } from './view_object';

// Session history as a browser keeps it: traversals are asynchronous and announce themselves
// with popstate; stepping before the first entry leaves the document.
class FakeBrowser implements HistoryHost {
  entries: unknown[];
  index: number;
  left = false;
  #listeners: ((event: { state: unknown }) => void)[] = [];

  /**
   * `before` lies beneath the current entry: three earlier entries put the index at 3.
   */
  constructor(initialState: unknown = null, before: unknown[] = []) {
    this.entries = [...before, initialState];
    this.index = before.length;
  }

  readonly history = {
    get state(): unknown {
      // Inside this getter `this` is the history object, not the FakeBrowser, so it reads the
      // module variable; setUp must assign that before connecting.
      return browser.entries[browser.index];
    },
    pushState: (state: unknown) => {
      // A push drops the forward entries: at index 1 of three entries, it keeps 0 and 1 and puts
      // the new one at 2.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta: number) => {
      // The delay leaves a gap between go and its popstate, in which the app can change the stack
      // or reconnect.
      setTimeout(() => this.traverse(delta), 0);
    },
  };

  traverse(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.left = true;
      // The index stays put and no popstate is sent, so the listeners never learn of the leaving.
      return;
    }
    if (target >= this.entries.length) return;
    this.index = target;
    for (const listener of this.#listeners) listener({ state: this.entries[target] });
  }

  /** The user's back action. */
  back(): void {
    this.traverse(-1);
  }

  get depth(): unknown {
    return (this.entries[this.index] as { quillaneDepth?: number } | null)?.quillaneDepth;
  }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.#listeners.push(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    // Builds a new list, so a listener removed during a popstate does not disturb the loop that is
    // calling them.
    this.#listeners = this.#listeners.filter((l) => l !== listener);
  }
}

let browser: FakeBrowser;

const settle = async () => {
  // One turn is not enough: a back may wait for a hook's promise and then for a go that has a
  // timer of its own.
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function setUp(initialState?: unknown, before: unknown[] = []) {
  browser = new FakeBrowser(initialState, before);
  const nav = new Navigator();
  // The stack needs its first route before connecting, because connectHistory compares depths at
  // once and pushes the entry for depth 1.
  nav.start(
    new Map([['/splash_screen', () => view('SplashScreenApp', () => null)]]),
    '/splash_screen',
  );
  disconnect = connectHistory(nav, browser);
  return nav;
}

let disconnect: () => void;

describe('history follows the navigation stack', () => {
  test('a guard entry lies below the first page; every route adds an entry', () => {
    const nav = setUp();
    expect(browser.entries).toEqual([{ quillaneDepth: 0 }, { quillaneDepth: 1 }]);
    void nav.to(view('Pageview', () => null));
    void nav.showDialog(view('Rate', () => null));
    expect(browser.depth).toBe(3);
  });

  test("the browser's back closes the top route", async () => {
    const nav = setUp();
    void nav.to(view('Pageview', () => null));
    browser.back();
    await settle();
    expect(nav.currentRoute).toBe('/splash_screen');
    expect(browser.depth).toBe(1);
  });

  test('a refusing hook keeps the page and pushes the history entry back, every time', async () => {
    const nav = setUp();
    void nav.to(view('BaseViewPage', () => null));
    let asked = 0;
    nav.addBackKeyHook(nav.currentPage!.id, async () => {
      asked += 1;
      return false;
    });
    // The second round proves the entry was really pushed back: without it, the next back would
    // start from depth 1 instead of 2.
    for (let i = 0; i < 2; i++) {
      browser.back();
      await settle();
      expect(nav.currentRoute).toBe('/BaseViewPage');
      expect(browser.depth).toBe(2);
    }
    expect(asked).toBe(2);
  });

  test('a hook that opens a sheet: back closes the sheet, the page stays', async () => {
    const nav = setUp();
    void nav.to(view('BaseViewPage', () => null));
    nav.addBackKeyHook(nav.currentPage!.id, async () => {
      // The hook is still waiting on the sheet after the first back. That back left depth 1 with
      // three routes on the stack, so entries 2 and 3 are pushed.
      await nav.showBottomSheet(() => 'exit sheet');
      return false;
    });
    browser.back();
    await settle();
    expect(nav.routes.map((r) => r.type)).toEqual(['page', 'page', 'sheet']);
    expect(browser.depth).toBe(3);
    browser.back();
    await settle();
    expect(nav.routes.map((r) => r.type)).toEqual(['page', 'page']);
    expect(browser.depth).toBe(2);
  });

  test('closing routes in the app steps history back without asking any hook', async () => {
    const nav = setUp();
    void nav.to(view('BaseViewPage', () => null));
    let asked = 0;
    nav.addBackKeyHook(nav.currentPage!.id, async () => {
      asked += 1;
      return false;
    });
    void nav.showDialog(view('Rate', () => null));
    // History goes from depth 3 to 2 by the app's own go, whose popstate must not be taken for a
    // user's back.
    nav.close(false);
    await settle();
    expect(browser.depth).toBe(2);
    expect(asked).toBe(0);

    void nav.to(view('Pageview', () => null));
    void nav.replaceAll(view('MainPage', () => null));
    await settle();
    expect(browser.depth).toBe(1);
  });

  test.each([
    ['a page beneath it', ['Pageview']],
    ['the last page beneath it', []],
  ])('a back while the screen is covered goes to the cover, with %s kept', async (_, pushed) => {
    const nav = setUp();
    for (const kind of pushed) void nav.to(view(kind, () => null));
    const routes = nav.routes;
    let backs = 0;
    const uncover = coverScreen({ onBack: () => (backs += 1) });
    browser.back();
    await settle();
    uncover();
    expect(backs).toBe(1);
    // The same array, not just an equal one: the covered back must leave the stack untouched.
    expect(nav.routes).toBe(routes);
    expect(browser.depth).toBe(routes.length);
    // With only the splash page, the back lands on the guard entry, where an uncovered back would
    // have left the app.
    expect(browser.left).toBe(false);

    browser.back();
    await settle();
    expect(backs).toBe(1);
  });

  test('back on the last page passes the guard and leaves the app', async () => {
    const nav = setUp();
    // The first step lands on the guard at depth 0; the navigator answers 'leave', and the further
    // step back goes below index 0.
    browser.back();
    await settle();
    expect(browser.left).toBe(true);
    expect(nav.currentRoute).toBe('/splash_screen');
  });

  test('a reload deep in the history steps back to the new stack', async () => {
    // The current entry has depth 3 but the new stack holds one route, so connecting steps back by
    // 2.
    const earlier = [0, 1, 2].map((quillaneDepth) => ({ quillaneDepth }));
    setUp({ quillaneDepth: 3 }, earlier);
    await settle();
    expect(browser.depth).toBe(1);
  });

  test('connecting again while that step back is on its way does not step twice', async () => {
    const earlier = [0, 1].map((quillaneDepth) => ({ quillaneDepth }));
    const nav = setUp({ quillaneDepth: 2 }, earlier);
    // React's development re-run of effects: disconnect and connect at once.
    disconnect();
    // The step from depth 2 to 1 is still pending here. The new connection must wait for its
    // popstate; a second step would go on to the guard at depth 0.
    connectHistory(nav, browser);
    await settle();
    expect(browser.depth).toBe(1);
    expect(browser.left).toBe(false);
  });
});
