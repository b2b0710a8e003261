// Ending the app. A page may close its own window only when it opened it (or it is an
// installed app's window); otherwise the app ends by leaving its document for a blank page,
// which stops everything it runs. Invariant: after `exit()` no screen of the app is shown.
export interface ProcessExit {
  exit(): void;
}

export const windowExit: ProcessExit = {
  exit() {
    window.close();
    if (window.closed) return;
    document.body.replaceChildren();
    location.replace('about:blank');
  },
};
