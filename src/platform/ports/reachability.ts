// The reachability test behind the app's "online" state. The web cannot resolve host names,
// so the stand-in for resolving `reachabilityHost` is a tiny uncached request to it: any
// answer at all means the network works.
// Invariant: "no network" (the browser knows it is offline, or the request fails at the
// network level) resolves false, like a socket error; any other failure is passed on.
import { reachabilityHost } from '../settings';

export interface Reachability {
  test(): Promise<boolean>;
}

export function reachabilityUrl(protocol: string, host: string): string {
  return `${protocol}//${host}/__reachability`;
}

export class FetchReachability implements Reachability {
  constructor(
    private readonly url: string = reachabilityUrl(location.protocol, reachabilityHost),
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly isOnLine: () => boolean = () => navigator.onLine,
  ) {}

  async test(): Promise<boolean> {
    if (!this.isOnLine()) return false;
    try {
      const response = await this.fetchFn(this.url, { cache: 'no-store' });
      await response.body?.cancel().catch(() => undefined);
      return true;
    } catch (error) {
      // fetch reports every network-level failure (offline, refused, DNS) as a TypeError.
      if (error instanceof TypeError) return false;
      throw error;
    }
  }
}
