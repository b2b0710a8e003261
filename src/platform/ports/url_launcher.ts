// Opens outside web pages (the store listing) in a new browsing context.
// Invariant: only https URLs with a host are ever opened; anything else is refused, so no
// stored or built text can turn a launch into a script, file or app-scheme navigation.
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL; rejects when it is not one the launcher may open. */
  launch(url: string): Promise<void>;
}

export function isLaunchable(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.hostname.length > 0;
  } catch {
    return false;
  }
}

export class WindowUrlLauncher implements UrlLauncher {
  constructor(private readonly open: (url: string) => void = defaultOpen) {}

  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(isLaunchable(url));
  }

  async launch(url: string): Promise<void> {
    if (!isLaunchable(url)) {
      throw new Error(`Refused to open ${url}: only https web addresses can be opened.`);
    }
    this.open(url);
  }
}

function defaultOpen(url: string): void {
  // No opener: the store page must not be able to script or redirect the app's window.
  window.open(url, '_blank', 'noopener,noreferrer');
}
