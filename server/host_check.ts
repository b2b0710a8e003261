// Which Host headers the local server answers. A page on another site can make a browser send
// requests here under a name it controls (DNS rebinding); answering only the loopback names the
// server is bound to, with its port, keeps such a page from reading the app or its controls.
// Invariant: a request is answered only when it carries one Host header and that names this
// server exactly.
const loopbackNames = ['127.0.0.1', 'localhost', '[::1]'];

/** The Host header values the server answers when bound to host:port. */
export function allowedHosts(boundHost: string, port: number): ReadonlySet<string> {
  const names = new Set([...loopbackNames, boundHost.includes(':') ? `[${boundHost}]` : boundHost]);
  const hosts = new Set<string>();
  for (const name of names) {
    hosts.add(`${name}:${port}`);
    // A browser leaves out the default port.
    if (port === 80) hosts.add(name);
  }
  return hosts;
}

export function isAllowedHost(allowed: ReadonlySet<string>, host: string | undefined): boolean {
  return host !== undefined && allowed.has(host.toLowerCase());
}

/** How many Host headers a request carries, from its raw header list (name, value, ...). */
export function hostHeaderCount(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].toLowerCase() === 'host') count += 1;
  }
  return count;
}
