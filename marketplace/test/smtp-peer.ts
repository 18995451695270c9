// A real SMTP server on a free loopback port for mail tests: it requires AUTH, keeps what it
// receives (parsed), and can be told to answer with a temporary or permanent refusal, or stop and
// come back on the same port.

import { type ParsedMail, simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export const PEER_USER = 'ambrelis';
export const PEER_PASSWORD = 'mot de passe';

/** What the peer answers at the end of a mail: accept it, 451 (try later) or 550 (refused). */
export type PeerAnswer = 'accept' | 'temporary' | 'permanent';

export interface SmtpPeer {
  /** smtp://user:password@127.0.0.1:port, ready for SMTP_URL. */
  url: string;
  received: ParsedMail[];
  /** The answers to the next mails, in order; 'accept' once they run out. */
  answers: PeerAnswer[];
  /** How many mails were offered, whatever the answer. */
  offered: number;
  /** For each mail taken, whether it came over TLS. */
  overTls: boolean[];
  down(): Promise<void>;
  up(): Promise<void>;
}

/**
 * `startTls` offers STARTTLS with smtp-server's own self-signed certificate (the client must be
 * told to accept it); otherwise the peer speaks plain text on loopback.
 */
export async function startSmtpPeer(options: { startTls?: boolean } = {}): Promise<SmtpPeer> {
  let port = 0;
  const peer: SmtpPeer = {
    url: '',
    received: [],
    answers: [],
    offered: 0,
    overTls: [],
    async down() {
      // Open connections are cut, as when the machine goes away.
      await new Promise<void>((resolve) => server.close(resolve));
    },
    async up() {
      server = create();
      await listen(port);
    },
  };
  const create = () =>
    new SMTPServer({
      disabledCommands: options.startTls ? [] : ['STARTTLS'],
      allowInsecureAuth: true,
      authMethods: ['PLAIN', 'LOGIN'],
      logger: false,
      onAuth(auth, _session, callback) {
        if (auth.username === PEER_USER && auth.password === PEER_PASSWORD)
          callback(null, { user: auth.username });
        else callback(Object.assign(new Error('Invalid credentials'), { responseCode: 535 }));
      },
      onData(stream, session, callback) {
        const answer = peer.answers.shift() ?? 'accept';
        peer.offered++;
        simpleParser(stream).then(
          (mail) => {
            if (answer === 'temporary')
              return callback(Object.assign(new Error('Try again later'), { responseCode: 451 }));
            if (answer === 'permanent')
              return callback(Object.assign(new Error('No such mailbox'), { responseCode: 550 }));
            peer.received.push(mail);
            peer.overTls.push(session.secure);
            callback();
          },
          (error: Error) => callback(error),
        );
      },
    });
  let server = create();
  const listen = (at: number) => new Promise<void>((resolve) => server.listen(at, '127.0.0.1', resolve));
  await listen(0);
  const address = server.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
  peer.url = `smtp://${PEER_USER}:${encodeURIComponent(PEER_PASSWORD)}@127.0.0.1:${port}`;
  return peer;
}
