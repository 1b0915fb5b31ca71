import os from 'node:os';

export interface StartFacts {
  tls: boolean;
  /** The address the server listens on, as set (HOST). */
  host: string;
  port: number;
  /** The first head-office password's file while it is still there, else null. */
  firstPasswordFile: string | null;
  /** The machine's own network addresses, for a server listening on all of them. */
  networkAddresses: readonly string[];
}

const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]']);
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

function origin(scheme: string, host: string, port: number): string {
  const name = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `${scheme}://${name}:${port}/`;
}

/** The plain lines a person starting the server on a terminal reads: where to open it and how to sign in first. */
export function startNotice(facts: StartFacts): string[] {
  const scheme = facts.tls ? 'https' : 'http';
  const everywhere = ANY_ADDRESS.has(facts.host);
  const hosts = everywhere ? ['localhost', ...facts.networkAddresses] : [LOOPBACK.has(facts.host) ? 'localhost' : facts.host];
  const lines = ['', 'Orvanta is running. Open it in a browser at:'];
  for (const host of hosts) lines.push(`  ${origin(scheme, host, facts.port)}`);
  if (!facts.tls && hosts.some((host) => !LOOPBACK.has(host))) {
    // Browsers give a plain-http page on another machine no camera and no location.
    lines.push(
      'Phones scan only over https: set TLS_CERT_FILE and TLS_KEY_FILE, or put an https proxy in front (see the README).',
    );
  }
  if (facts.firstPasswordFile) {
    lines.push(`First sign-in: the head-office mobile number and password are in ${facts.firstPasswordFile}`);
    lines.push('(the file is removed once head office has chosen its own password).');
  }
  lines.push('');
  return lines;
}

/** The machine's IPv4 addresses other than loopback, where phones on the same network reach it. */
export function networkAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}
