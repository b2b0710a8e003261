// Installing the app from inside it: the browser's own offer (`beforeinstallprompt`), held
// back until the user asks, and what the app remembers of the user's answers.
// Invariants: nothing is offered while the app runs installed (`display-mode: standalone`),
// once it has been installed, or after the user declined twice (kept on the device, across
// starts); the browser's offer is used at most once, as the browser allows; where the browser
// makes none, the answer is "help" (the steps for the browser's own menu).
const declinesKey = 'quillane.installDeclines';
const shareOfferKey = 'quillane.installOfferedAfterShare';
const maxDeclines = 2;

interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** What the app can offer now: the browser's prompt, the help steps, or nothing. */
export type InstallOffer = 'prompt' | 'help' | 'none';

let held: InstallPromptEvent | undefined;
let installed = false;
const listeners = new Set<() => void>();
const changed = () => {
  for (const listener of [...listeners]) listener();
};

function stored(key: string): number {
  try {
    return Number(localStorage.getItem(key) ?? 0) || 0;
  } catch {
    return 0;
  }
}

function store(key: string, value: number): void {
  try {
    localStorage.setItem(key, String(value));
  } catch {
    // Storage refused (private mode): the answer is remembered for this start only.
  }
}

function standalone(): boolean {
  // Safari on the iPhone says so in a field of its own.
  const nav = globalThis.navigator as (Navigator & { standalone?: boolean }) | undefined;
  return (
    globalThis.matchMedia?.('(display-mode: standalone)').matches === true ||
    nav?.standalone === true
  );
}

/** Starts holding the browser's offer; called once at start-up, before it can arrive. */
export function listenForInstallPrompt(target: EventTarget = globalThis): void {
  target.addEventListener('beforeinstallprompt', (event) => {
    // Held for the app's own "Install", instead of the browser's banner at a moment of its own.
    event.preventDefault();
    held = event as InstallPromptEvent;
    changed();
  });
  target.addEventListener('appinstalled', () => {
    installed = true;
    held = undefined;
    changed();
  });
  globalThis.matchMedia?.('(display-mode: standalone)').addEventListener('change', changed);
}

export function installOffer(): InstallOffer {
  if (installed || standalone() || stored(declinesKey) >= maxDeclines) return 'none';
  return held ? 'prompt' : 'help';
}

export function subscribeInstallOffer(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The user said no to installing; the second time, nothing is offered any more. */
export function declineInstall(): void {
  store(declinesKey, stored(declinesKey) + 1);
  changed();
}

/** Shows the browser's prompt (within the user's tap); a dismissal counts as a decline. */
export async function promptInstall(): Promise<'accepted' | 'dismissed' | 'unavailable'> {
  const event = held;
  if (!event) return 'unavailable';
  held = undefined;
  await event.prompt();
  const { outcome } = await event.userChoice;
  if (outcome === 'dismissed') declineInstall();
  else changed();
  return outcome;
}

/** True once on this device: whether to offer installing after a share that went through. */
export function takeShareOffer(): boolean {
  if (installOffer() !== 'prompt' || stored(shareOfferKey) > 0) return false;
  store(shareOfferKey, 1);
  return true;
}
