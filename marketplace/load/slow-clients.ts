// Clients that hold a connection without finishing their request, over raw sockets: the headers
// sent and then one byte of body a second, or the headers themselves dribbled.

import { connect, type Socket } from 'node:net';

export interface SlowClient {
  socket: Socket;
  /** Resolves once the server has closed the connection, with what it sent before. */
  closed: Promise<string>;
}

export function slowClient(origin: string, opening: string, dribble = 'a'): SlowClient {
  const { hostname, port } = new URL(origin);
  const socket = connect(Number(port), hostname);
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    received += chunk;
  });
  let timer: NodeJS.Timeout | undefined;
  socket.on('connect', () => {
    socket.write(opening);
    timer = setInterval(() => socket.writable && socket.write(dribble), 1000);
  });
  const closed = new Promise<string>((resolve) => {
    socket.on('close', () => {
      clearInterval(timer);
      resolve(received);
    });
    // A reset is a close too; the error itself says nothing more.
    socket.on('error', () => {});
  });
  return { socket, closed };
}

/** A POST whose headers promise `length` bytes of body, of which one comes each second. */
export function slowBody(origin: string, path: string, length: number): SlowClient {
  return slowClient(
    origin,
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`,
  );
}

/** A GET whose headers never end: one more header line each second. */
export function slowHeaders(origin: string, path: string): SlowClient {
  return slowClient(origin, `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n`, 'X-Lent: 1\r\n');
}
