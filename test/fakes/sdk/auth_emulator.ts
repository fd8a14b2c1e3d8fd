/**
 * A stand-in for the Firebase Auth emulator on 127.0.0.1: enough of the Identity Toolkit
 * REST API for the real JS SDK to sign in anonymously and renew its ID token, with a switch
 * for refusals. Its tokens are shaped like the emulator's, and read the (possibly faked) clock.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { emulatorIdToken } from '../../id_tokens';

export type AuthEmulator = {
  /** Base address, for the `authEmulator` setting. */
  url: string;
  /** Path and API key of every request, in order. */
  requests: { path: string; key: string | null }[];
  /** The ID tokens handed out, in order. */
  issued: string[];
  /** When set, sign-up answers 400 with this Identity Toolkit error message. */
  refuseWith: string | undefined;
  /** When set, token renewals answer 400 with this message (e.g. the account was deleted). */
  refuseRenewalWith: string | undefined;
  close(): Promise<void>;
};

/** Starts the emulator on a free loopback port, issuing tokens of `projectId`. */
export async function startAuthEmulator(projectId = 'quorlane-demo'): Promise<AuthEmulator> {
  let users = 0;
  // Each sign-in's token gets a new `iat`, even within one second of the last.
  let serial = 0;
  const idToken = (uid: string): string =>
    emulatorIdToken({ uid, projectId, claims: { serial: ++serial } });
  const emulator: AuthEmulator = {
    url: '',
    requests: [],
    issued: [],
    refuseWith: undefined,
    refuseRenewalWith: undefined,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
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
      } else if (address.pathname.endsWith('/securetoken.googleapis.com/v1/token')) {
        const form = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
        const uid = /^refresh-(.+)$/.exec(form.get('refresh_token') ?? '')?.[1];
        if (form.get('grant_type') !== 'refresh_token' || uid === undefined) {
          answer(400, { error: { code: 400, message: 'INVALID_REFRESH_TOKEN' } });
          return;
        }
        if (emulator.refuseRenewalWith) {
          answer(400, { error: { code: 400, message: emulator.refuseRenewalWith } });
          return;
        }
        const token = idToken(uid);
        emulator.issued.push(token);
        answer(200, {
          access_token: token,
          id_token: token,
          expires_in: '3600',
          refresh_token: `refresh-${uid}`,
          token_type: 'Bearer',
          user_id: uid,
          project_id: projectId,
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
