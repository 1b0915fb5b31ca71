import type { Server, Socket } from 'node:net';

/** The first byte of every TLS connection: a handshake record. */
const TLS_HANDSHAKE = 0x16;
/** A connection that says nothing for this long is dropped before TLS takes it. */
const FIRST_BYTES_MS = 10_000;

const PLAIN_ANSWER = (() => {
  const body = 'This server speaks HTTPS only: use an address beginning with https://\n';
  return (
    'HTTP/1.1 400 Bad Request\r\nContent-Type: text/plain; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
})();

/**
 * A phone or proxy set up with http:// to the TLS port would otherwise get an empty reply: TLS drops what is not a
 * handshake. Each connection's first bytes are looked at before TLS takes it; one that does not open with a
 * handshake is answered with a plain line saying to use https, and closed.
 */
export function answerPlainHttpOnTls(server: Server): void {
  const emit = server.emit.bind(server) as (event: string | symbol, ...args: unknown[]) => boolean;
  server.emit = ((event: string | symbol, ...args: unknown[]) => {
    if (event !== 'connection') return emit(event, ...args);
    const socket = args[0] as Socket;
    const drop = () => socket.destroy();
    socket.setTimeout(FIRST_BYTES_MS, drop);
    socket.on('error', drop);
    socket.once('data', (first: Buffer) => {
      socket.pause();
      socket.setTimeout(0);
      socket.off('error', drop);
      if (first[0] === TLS_HANDSHAKE) {
        // TLS reads what was already taken off the socket before the rest.
        socket.unshift(first);
        emit('connection', socket);
      } else {
        socket.on('error', drop);
        socket.end(PLAIN_ANSWER);
      }
    });
    return true;
  }) as typeof server.emit;
}
