// Ending the app. A page may close its own window only when it opened it (or it is an
// installed app's window); otherwise the app ends by leaving its document for its end screen
// (closed.html: the splash picture, "Quillane has closed" and a way to open the app again),
// which stops everything the app runs. Invariant: after `exit()` no screen of the app is shown.
export interface ProcessExit {
  exit(): void;
}

/** The end screen, a page of its own beside the app's. */
export const endScreen = '/closed.html';

export const windowExit: ProcessExit = {
  exit() {
    window.close();
    if (window.closed) return;
    document.body.replaceChildren();
    location.replace(endScreen);
  },
};
