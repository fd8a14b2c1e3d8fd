/**
 * A stand-in for the Firebase Auth emulator on 127.0.0.1: enough of the Identity Toolkit
 * REST API for the real JS SDK to sign in anonymously, with a switch for refusals.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type AuthEmulator = {
  /** Base address, for the `authEmulator` setting. */
  url: string;
  /** Path and API key of every request, in order. */
  requests: { path: string; key: string | null }[];
  /** The ID tokens handed out, in order. */
  issued: string[];
  /** When set, sign-up answers 400 with this Identity Toolkit error message. */
  refuseWith: string | undefined;
  close(): Promise<void>;
};

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

// Emulator tokens are unsigned JWTs; the SDK reads their expiry.
function idToken(uid: string): string {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    sub: uid,
    user_id: uid,
    iat: now,
    exp: now + 3600,
    firebase: { sign_in_provider: 'anonymous' },
  };
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`;
}

/** Starts the emulator on a free loopback port. */
export async function startAuthEmulator(): Promise<AuthEmulator> {
  let users = 0;
  const emulator: AuthEmulator = {
    url: '',
    requests: [],
    issued: [],
    refuseWith: undefined,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const address = new URL(req.url ?? '/', 'http://127.0.0.1');
      emulator.requests.push({ path: address.pathname, key: address.searchParams.get('key') });
      res.setHeader('content-type', 'application/json');
      const answer = (status: number, body: object) => {
        res.statusCode = status;
        res.end(JSON.stringify(body));
      };
      if (address.pathname.endsWith('/accounts:signUp')) {
        if (emulator.refuseWith) {
          answer(400, { error: { code: 400, message: emulator.refuseWith } });
          return;
        }
        const uid = `anon-${++users}`;
        const token = idToken(uid);
        emulator.issued.push(token);
        answer(200, {
          idToken: token,
          refreshToken: `refresh-${uid}`,
          expiresIn: '3600',
          localId: uid,
        });
      } else if (address.pathname.endsWith('/accounts:lookup')) {
        answer(200, { users: [{ localId: `anon-${users}`, providerUserInfo: [] }] });
      } else {
        answer(404, { error: { code: 404, message: 'NOT_FOUND' } });
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  emulator.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return emulator;
}
