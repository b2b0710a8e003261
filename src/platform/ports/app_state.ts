// Foreground and background of the app, from the page's visibility.
// Invariant: a listener hears one event per change of state, never the same state twice in a
// row, and nothing about the state the page was in when it subscribed.
export type AppState = 'foreground' | 'background';

export interface AppStateEvents {
  /** Calls `listener` at every change; returns the function that stops it. */
  subscribe(listener: (state: AppState) => void): () => void;
}

export class VisibilityAppStateEvents implements AppStateEvents {
  constructor(private readonly doc: Document = document) {}

  subscribe(listener: (state: AppState) => void): () => void {
    let last = this.current();
    const onChange = () => {
      const state = this.current();
      if (state === last) return;
      last = state;
      listener(state);
    };
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }

  private current(): AppState {
    return this.doc.visibilityState === 'hidden' ? 'background' : 'foreground';
  }
}
