// The navigation stack: pages, dialogs and bottom sheets in the order they were opened.
// Invariants: the stack is never empty once started; the current route is the topmost page,
// so a dialog or sheet above it leaves its name unchanged; every route that leaves the stack
// settles its awaiter exactly once and ends the controller registrations made under it.
// Rendering and the browser's history follow this model; neither changes it on its own.
import type { ReactNode } from 'react';

import { controllerRegistry } from '../state/controller_registry';

import type { ViewObject } from './view_object';

export type RouteType = 'page' | 'dialog' | 'sheet';

/** A back-key hook: answers, maybe later, whether the page may be left. */
export type BackKeyHook = () => Promise<boolean>;

export interface Route {
  readonly id: number;
  /** "/" + the view's kind, or the table name of a named route; a modal carries its page's. */
  readonly name: string;
  readonly type: RouteType;
  /** The view instance, built once when the route was created. */
  readonly content: ReactNode;
  readonly arguments: unknown;
}

/** What a back action did: closed the top route, kept it, or found the last page to leave. */
export type BackOutcome = 'closed' | 'stayed' | 'leave';

interface Entry {
  readonly route: Route;
  readonly settle: (result: unknown) => void;
  readonly hooks: BackKeyHook[];
}

export interface NavigatorOptions {
  /** Called for every route that leaves the stack, after it has left. */
  onRouteRemoved?: (routeId: number) => void;
}

export class Navigator {
  #entries: Entry[] = [];
  #routes: readonly Route[] = [];
  #nextId = 1;
  readonly #listeners = new Set<() => void>();
  readonly #onRouteRemoved: (routeId: number) => void;

  constructor(options: NavigatorOptions = {}) {
    this.#onRouteRemoved = options.onRouteRemoved ?? (() => {});
  }

  /** The stack, bottom first; a new array after every change. */
  get routes(): readonly Route[] {
    return this.#routes;
  }

  get started(): boolean {
    return this.#entries.length > 0;
  }

  /** The topmost page. */
  get currentPage(): Route | undefined {
    for (let i = this.#entries.length - 1; i >= 0; i--) {
      const route = this.#entries[i].route;
      if (route.type === 'page') return route;
    }
    return undefined;
  }

  /** The current route's name, "" before start. */
  get currentRoute(): string {
    return this.currentPage?.name ?? '';
  }

  /** The arguments the current route was opened with. */
  get arguments(): unknown {
    return this.currentPage?.arguments;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Opens the named route `initialRoute` from `table` as the first page. Does nothing once the
   * stack has been started, so rebuilding the app never touches it.
   */
  start(table: ReadonlyMap<string, () => ViewObject>, initialRoute: string): void {
    if (this.started) return;
    const make = table.get(initialRoute);
    if (!make) throw new Error(`No route named ${initialRoute} in the route table.`);
    this.#push(initialRoute, 'page', make(), undefined);
  }

  /** Pushes a page ("to"); a push whose name equals the current route's is dropped. */
  to<T = unknown>(page: ViewObject, args?: unknown): Promise<T | undefined> {
    const name = `/${page.kind}`;
    if (name === this.currentRoute) return Promise.resolve(undefined);
    return this.#push(name, 'page', page, args) as Promise<T | undefined>;
  }

  /** Removes every route and leaves `page` alone on the stack. */
  replaceAll(page: ViewObject, args?: unknown): Promise<unknown> {
    // The old routes' registrations end before the new page is built, so its observers
    // register controllers of their own instead of finding the leaving pages' ones.
    const removed = this.#entries;
    this.#entries = [];
    for (let i = removed.length - 1; i >= 0; i--) this.#retire(removed[i], undefined);
    return this.#push(`/${page.kind}`, 'page', page, args);
  }

  showDialog<T = unknown>(dialog: ViewObject): Promise<T | undefined> {
    return this.#push(this.currentRoute, 'dialog', dialog, undefined) as Promise<T | undefined>;
  }

  /** Shows a modal bottom sheet; a dismissed sheet gives undefined. */
  showBottomSheet<T = unknown>(builder: () => ReactNode): Promise<T | undefined> {
    const sheet = { kind: 'BottomSheet', build: builder };
    return this.#push(this.currentRoute, 'sheet', sheet, undefined) as Promise<T | undefined>;
  }

  /** Closes the top route (page, dialog or sheet); the last page stays. */
  back(): void {
    this.close(undefined);
  }

  /** Closes the top route and hands `result` to its awaiter; the last page stays. */
  close(result: unknown): void {
    const top = this.#entries.at(-1);
    if (top) this.#pop(top, result);
  }

  /** Closes `routeId` when it is the top route; used by a modal dismissed from its backdrop. */
  dismiss(routeId: number): void {
    const top = this.#entries.at(-1);
    if (top?.route.id === routeId) this.#pop(top, undefined);
  }

  /** Installs a back-key hook on a page; returns its removal. */
  addBackKeyHook(routeId: number, hook: BackKeyHook): () => void {
    const entry = this.#entries.find((e) => e.route.id === routeId);
    if (!entry) return () => {};
    entry.hooks.push(hook);
    return () => {
      const at = entry.hooks.indexOf(hook);
      if (at >= 0) entry.hooks.splice(at, 1);
    };
  }

  /**
   * The system back action: a modal closes with no result; a page asks its back-key hooks,
   * the one installed last first (a part of the page that claims back while it is on screen,
   * such as a selection, is asked before the page's own), and closes only when every one
   * answers true. On the last page the answer is 'leave': the page
   * stays on the stack and the caller leaves the app.
   */
  async systemBack(): Promise<BackOutcome> {
    const top = this.#entries.at(-1);
    if (!top) return 'stayed';
    if (top.route.type !== 'page') {
      this.#pop(top, undefined);
      return 'closed';
    }
    for (const hook of top.hooks.slice().reverse()) {
      if (!(await hook())) return 'stayed';
    }
    // The hooks may have taken a while; act only if the page is still the one on top.
    if (this.#entries.at(-1) !== top) return 'stayed';
    if (this.#entries.length === 1) return 'leave';
    this.#pop(top, undefined);
    return 'closed';
  }

  #push(name: string, type: RouteType, made: ViewObject, args: unknown): Promise<unknown> {
    return new Promise((settle) => {
      const route: Route = {
        id: this.#nextId++,
        name,
        type,
        content: made.build(),
        arguments: args,
      };
      this.#entries = [...this.#entries, { route, settle, hooks: [] }];
      this.#changed();
    });
  }

  #pop(entry: Entry, result: unknown): void {
    if (this.#entries.length === 1 && entry.route.type === 'page') return;
    this.#entries = this.#entries.filter((e) => e !== entry);
    this.#retire(entry, result);
    this.#changed();
  }

  #retire(entry: Entry, result: unknown): void {
    entry.settle(result);
    this.#onRouteRemoved(entry.route.id);
  }

  #changed(): void {
    this.#routes = this.#entries.map((e) => e.route);
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The app's one navigator; routes leaving it end their controller registrations. */
export const appNavigator = new Navigator({
  onRouteRemoved: (routeId) => controllerRegistry.disposeRoute(routeId),
});
