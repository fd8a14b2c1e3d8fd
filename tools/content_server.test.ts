/** @jest-environment node */
import { promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { emulatorIdToken } from '../test/id_tokens';
import {
  NOT_JSON_BODY,
  matchesFaultPattern,
  startContentServer,
  tokenFingerprint,
  type ContentServer,
} from './content_server';

const TOKEN = 'fixed-token-1234';
const PROJECT = 'quorlane-test';
const ID_TOKEN = emulatorIdToken({ projectId: PROJECT });
const LIST = '{"stories":["A b.json","Night ? Shift"]}';
const STORY = JSON.stringify({ title: 'A b', subTitle: 's', imagePath: 'c.webp', messages: [] });
const IMAGE = Buffer.alloc(4000, 7);
const BUCKET_PATH = '/v0/b/quorlane-demo.appspot.com/o/';

type Reply = {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Set when the connection broke before the body was complete. */
  broken: boolean;
};

/** Requests a raw path, so that nothing on the client side normalises it first. */
function request(
  server: ContentServer,
  rawPath: string,
  method = 'GET',
  headers: http.OutgoingHttpHeaders = {},
): Promise<Reply> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    let started = false;
    const req = http.request(
      { host: hostname, port, path: rawPath, method, headers, agent: false },
      (res) => {
        started = true;
        const chunks: Buffer[] = [];
        let broken = false;
        const done = (): void =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            broken,
          });
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('aborted', () => (broken = true));
        res.on('error', () => (broken = true));
        res.on('close', done);
      },
    );
    // Once the answer has begun, a broken connection shows as `broken` on the reply instead.
    req.on('error', (error) => (started ? undefined : reject(error)));
    req.end();
  });
}

const objectUrl = (server: ContentServer, objectPath: string, token: string | null = TOKEN) =>
  `${new URL(server.storageBase).pathname}/${encodeURIComponent(objectPath)}?alt=media` +
  (token === null ? '' : `&token=${encodeURIComponent(token)}`);

let base: string;
let server: ContentServer;

beforeAll(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), 'content-server-'));
  const root = path.join(base, 'pack');
  await fs.mkdir(path.join(root, 'Stories'), { recursive: true });
  await fs.mkdir(path.join(root, 'ChatImagesWebP', 'A b'), { recursive: true });
  await fs.writeFile(path.join(root, 'Stories', 'list.json'), LIST);
  await fs.writeFile(path.join(root, 'Stories', 'A b.json'), STORY);
  await fs.writeFile(path.join(root, 'Stories', 'Night ? Shift.json'), STORY);
  await fs.writeFile(path.join(root, 'ChatImagesWebP', 'A b', 'c.webp'), IMAGE);
  await fs.writeFile(path.join(root, 'ChatImagesWebP', 'A b', 'icon.png'), 'png');
  await fs.writeFile(path.join(root, 'ChatImagesWebP', 'A b', 'bare.webp'), IMAGE);
  await fs.writeFile(path.join(base, 'secret.txt'), 'outside the pack');
  await fs.symlink(path.join(base, 'secret.txt'), path.join(root, 'Stories', 'link.json'));
  server = await startContentServer({
    root,
    token: TOKEN,
    downloadTokenOf: (objectPath) => (objectPath.endsWith('/bare.webp') ? null : TOKEN),
    projectId: PROJECT,
    slowMs: 20,
  });
});

afterAll(async () => {
  await server.close();
  await fs.rm(base, { recursive: true, force: true });
});

beforeEach(() => {
  server.clearFaults();
  server.clearRequests();
});

describe('serving objects', () => {
  it.each([
    ['Stories/list.json', 'application/json; charset=utf-8', Buffer.from(LIST)],
    ['Stories/A b.json', 'application/json; charset=utf-8', Buffer.from(STORY)],
    ['Stories/Night ? Shift.json', 'application/json; charset=utf-8', Buffer.from(STORY)],
    ['ChatImagesWebP/A b/c.webp', 'image/webp', IMAGE],
    ['ChatImagesWebP/A b/icon.png', 'image/png', Buffer.from('png')],
  ])('serves %s with its content type', async (objectPath, type, bytes) => {
    const reply = await request(server, objectUrl(server, objectPath));
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.body.equals(bytes)).toBe(true);
  });

  it('answers the address shape the app builds, with the storage base as given', async () => {
    expect(server.storageBase).toBe(`${server.origin}/v0/b/quorlane-demo.appspot.com/o`);
    // The app's own client: fetch with the address as the app builds it.
    const res = await fetch(
      `${server.storageBase}/Stories%2FNight%20%3F%20Shift.json?alt=media&token=${TOKEN}`,
    );
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(JSON.parse(STORY));
    expect(server.requests[0].path).toBe('Stories/Night ? Shift.json');
  });

  it.each([
    // The rules let no one read a document without its token, so a missing one is refused.
    ['a missing document', `${BUCKET_PATH}Stories%2FNope.json?alt=media&token=${TOKEN}`, 403],
    ['a folder', `${BUCKET_PATH}Stories?alt=media&token=${TOKEN}`, 403],
    ['another bucket', '/v0/b/other.appspot.com/o/Stories%2Flist.json?alt=media&token=x', 404],
    ['an unknown address', '/favicon.ico', 404],
    ['a request without alt=media', `${BUCKET_PATH}Stories%2Flist.json?token=${TOKEN}`, 400],
  ])('answers %s with %s', async (_name, url, status) => {
    const reply = await request(server, url);
    expect(reply.status).toBe(status);
  });

  it('answers with CORS and resource-policy headers, also on refusals', async () => {
    for (const url of [objectUrl(server, 'Stories/list.json'), objectUrl(server, 'x', null)]) {
      const reply = await request(server, url);
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
    }
  });

  it('answers a preflight request, allowing the ID token header and ranges', async () => {
    const reply = await request(server, objectUrl(server, 'Stories/list.json'), 'OPTIONS', {
      Origin: 'http://app.example',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization',
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-allow-methods']).toContain('GET');
    const allowed = String(reply.headers['access-control-allow-headers']).split(/, */);
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'range']));
    expect(reply.headers['access-control-expose-headers']).toContain('Content-Range');
  });
});

describe('who may read what', () => {
  const PUBLIC =
    "rules_version = '2'; service firebase.storage { match /b/{b}/o/{all=**} { allow read; } }";
  const LOCKED = 'service firebase.storage { match /b/{b}/o { } }';
  const servers: Record<string, ContentServer> = {};

  beforeAll(async () => {
    for (const [name, rules] of Object.entries({ public: PUBLIC, locked: LOCKED })) {
      servers[name] = await startContentServer({
        root: path.join(base, 'pack'),
        token: TOKEN,
        downloadTokenOf: (objectPath) => (objectPath.endsWith('/bare.webp') ? null : TOKEN),
        projectId: PROJECT,
        rules,
      });
    }
  });

  afterAll(async () => {
    await Promise.all(Object.values(servers).map((s) => s.close()));
  });

  const now = Math.floor(Date.now() / 1000);
  const firebase = (token: string) => `Firebase ${token}`;
  const LIST_PATH = 'Stories/list.json';
  const IMAGE_PATH = 'ChatImagesWebP/A b/c.webp';
  const BARE = 'ChatImagesWebP/A b/bare.webp';
  const NO_IMAGE = 'ChatImagesWebP/A b/gone.webp';

  // rules ('repo' is the repository's storage.rules), object, token=, Authorization, status
  it.each<[string, string, string | null, string | null, number]>([
    ['repo', LIST_PATH, TOKEN, null, 200],
    ['repo', LIST_PATH, null, null, 403],
    ['repo', LIST_PATH, 'wrong', null, 403],
    ['repo', LIST_PATH, null, firebase(ID_TOKEN), 403],
    ['repo', LIST_PATH, ID_TOKEN, null, 403],
    ['repo', 'Stories/Nope.json', TOKEN, null, 403],
    ['repo', 'Stories/Nope.json', TOKEN, firebase(ID_TOKEN), 403],
    ['repo', IMAGE_PATH, TOKEN, null, 200],
    ['repo', IMAGE_PATH, '', null, 403],
    // An ID token is no download token: in the address it grants nothing.
    ['repo', IMAGE_PATH, ID_TOKEN, null, 403],
    ['repo', BARE, ID_TOKEN, null, 403],
    ['repo', IMAGE_PATH, null, firebase(ID_TOKEN), 200],
    ['repo', IMAGE_PATH, 'wrong', firebase(ID_TOKEN), 200],
    ['repo', BARE, TOKEN, null, 403],
    ['repo', BARE, TOKEN, firebase(ID_TOKEN), 200],
    ['repo', NO_IMAGE, TOKEN, firebase(ID_TOKEN), 404],
    ['repo', NO_IMAGE, TOKEN, null, 403],
    ['repo', BARE, null, `Bearer ${ID_TOKEN}`, 403],
    ['repo', BARE, null, ID_TOKEN, 403],
    ['repo', BARE, null, 'Firebase not-a-jwt', 403],
    [
      'repo',
      BARE,
      null,
      firebase(emulatorIdToken({ projectId: PROJECT, issuedAt: now - 3601 })),
      403,
    ],
    ['repo', BARE, null, firebase(emulatorIdToken({ projectId: 'another-project' })), 403],
    [
      'repo',
      BARE,
      null,
      firebase(emulatorIdToken({ projectId: PROJECT, claims: { iss: 'x' } })),
      403,
    ],
    [
      'repo',
      BARE,
      null,
      firebase(emulatorIdToken({ projectId: PROJECT, claims: { sub: '' } })),
      403,
    ],
    [
      'repo',
      BARE,
      null,
      firebase(emulatorIdToken({ projectId: PROJECT, issuedAt: now + 3000 })),
      403,
    ],
    // Signatures cannot be checked here, so a signed token is not taken on trust.
    [
      'repo',
      BARE,
      null,
      firebase(emulatorIdToken({ projectId: PROJECT, alg: 'RS256', signature: 'c2ln' })),
      403,
    ],
    ['public', BARE, null, null, 200],
    ['public', NO_IMAGE, null, null, 404],
    ['public', 'Stories/Nope.json', 'wrong', null, 404],
    ['locked', IMAGE_PATH, TOKEN, null, 200],
    ['locked', IMAGE_PATH, null, firebase(ID_TOKEN), 403],
    ['locked', 'Stories/Nope.json', null, null, 403],
  ])(
    '%s rules: %s with token %j and Authorization %j → %s',
    async (rules, objectPath, token, auth, status) => {
      const target = rules === 'repo' ? server : servers[rules];
      const headers = auth === null ? {} : { Authorization: auth };
      const reply = await request(target, objectUrl(target, objectPath, token), 'GET', headers);
      expect(reply.status).toBe(status);
    },
  );

  it('refuses a wrong token before telling whether the object exists', async () => {
    expect((await request(server, objectUrl(server, 'Stories/Nope.json', 'wrong'))).status).toBe(
      403,
    );
  });
});

describe('ranges', () => {
  const image = () => objectUrl(server, 'ChatImagesWebP/A b/c.webp');

  it.each([
    ['bytes=0-99', 'bytes 0-99/4000', 100],
    ['bytes=3990-', 'bytes 3990-3999/4000', 10],
    ['bytes=-10', 'bytes 3990-3999/4000', 10],
    ['bytes=3000-9999', 'bytes 3000-3999/4000', 1000],
  ])('answers %s with 206 and %s', async (range, contentRange, length) => {
    const reply = await request(server, image(), 'GET', { Range: range });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(contentRange);
    expect(reply.body.length).toBe(length);
    expect(reply.headers['content-length']).toBe(String(length));
  });

  it('answers a range past the end with 416, and one it does not read with the whole', async () => {
    const past = await request(server, image(), 'GET', { Range: 'bytes=4000-' });
    expect(past.status).toBe(416);
    expect(past.headers['content-range']).toBe('bytes */4000');
    const several = await request(server, image(), 'GET', { Range: 'bytes=0-1,5-6' });
    expect(several.status).toBe(200);
    expect(several.body.length).toBe(4000);
  });

  it('refuses a range of an object it may not read', async () => {
    const reply = await request(server, objectUrl(server, 'Stories/list.json', null), 'GET', {
      Range: 'bytes=0-1',
    });
    expect(reply.status).toBe(403);
  });
});

describe('object names', () => {
  it.each([
    ['a parent folder', '..%2Fsecret.txt'],
    ['a parent folder deeper down', 'Stories%2F..%2F..%2Fsecret.txt'],
    ['an absolute path', '%2Fetc%2Fpasswd'],
    ['a backslash', 'Stories%5C..%5C..%5Csecret.txt'],
    ['a NUL byte', 'Stories%2Flist.json%00.png'],
    ['a literal slash', 'Stories/list.json'],
    ['a malformed escape', 'Stories%2F%E0%A4%A.json'],
    ['an empty segment', 'Stories%2F%2Flist.json'],
  ])('refuses %s with 400', async (_name, raw) => {
    const reply = await request(server, `${BUCKET_PATH}${raw}?alt=media&token=${TOKEN}`);
    expect(reply.status).toBe(400);
    expect(reply.body.toString()).not.toContain('outside the pack');
  });

  it('decodes only once: a twice-encoded parent folder is a plain (missing) name', async () => {
    const reply = await request(
      server,
      `${BUCKET_PATH}..%252F..%252Fsecret.txt?alt=media&token=${TOKEN}`,
    );
    expect(reply.status).toBe(403);
    expect(reply.body.toString()).not.toContain('outside the pack');
    expect(server.requests[0].path).toBe('..%2F..%2Fsecret.txt');
  });

  it('does not follow a link that leads out of the pack', async () => {
    const reply = await request(server, objectUrl(server, 'Stories/link.json'));
    expect(reply.status).toBe(403);
    expect(reply.body.toString()).not.toContain('outside the pack');
  });
});

describe('request log', () => {
  it('records each request with its decoded path, a fingerprint of its token and status', async () => {
    await request(server, objectUrl(server, 'Stories/A b.json'));
    await request(server, objectUrl(server, 'ChatImagesWebP/A b/bare.webp'), 'GET', {
      Authorization: `Firebase ${ID_TOKEN}`,
    });
    await request(server, objectUrl(server, 'Stories/list.json', null));
    expect(
      server.requests.map(({ method, path: p, token, idToken, status }) => [
        method,
        p,
        token,
        idToken,
        status,
      ]),
    ).toEqual([
      ['GET', 'Stories/A b.json', tokenFingerprint(TOKEN), null, 200],
      [
        'GET',
        'ChatImagesWebP/A b/bare.webp',
        tokenFingerprint(TOKEN),
        tokenFingerprint(ID_TOKEN),
        200,
      ],
      ['GET', 'Stories/list.json', null, null, 403],
    ]);
    expect(server.requests[0].rawUrl).toBe(
      objectUrl(server, 'Stories/A b.json', tokenFingerprint(TOKEN)),
    );
    expect(typeof server.requests[0].time).toBe('number');
  });

  it('keeps no token anywhere in the log, however the address spells it', async () => {
    const secret = 'secret-token+/=%-0042';
    const object = `${BUCKET_PATH}${encodeURIComponent('Stories/list.json')}`;
    await request(server, `${object}?alt=media&token=${encodeURIComponent(secret)}`);
    await request(server, `${object}?token=${TOKEN}&alt=media&token=${encodeURIComponent(secret)}`);
    await request(server, `/elsewhere?token=${TOKEN}`);
    await request(server, `${object}?alt=media&token=%E0%A4%A`);
    const log = (await request(server, '/__log')).body.toString();
    expect(server.requests).toHaveLength(4);
    for (const text of [log, JSON.stringify(server.requests)]) {
      for (const token of [secret, encodeURIComponent(secret), TOKEN, '%E0%A4%A']) {
        expect(text).not.toContain(token);
      }
    }
  });

  it('answers the log over HTTP without logging its own reads', async () => {
    await request(server, objectUrl(server, 'Stories/list.json'));
    const first = await request(server, '/__log');
    expect(JSON.parse(first.body.toString())).toHaveLength(1);
    expect(JSON.parse((await request(server, '/__log')).body.toString())).toHaveLength(1);
    await request(server, '/__log', 'DELETE');
    expect(server.requests).toHaveLength(0);
  });
});

describe('faults', () => {
  const listUrl = () => objectUrl(server, 'Stories/list.json');

  it('answers 500 for status500', async () => {
    server.setFault('status500');
    expect((await request(server, listUrl())).status).toBe(500);
    expect(server.requests[0].status).toBe(500);
  });

  it('announces the full length but sends half and closes for truncate', async () => {
    server.setFault('truncate');
    const reply = await request(server, listUrl());
    expect(reply.headers['content-length']).toBe(String(LIST.length));
    expect(reply.body.length).toBeLessThan(LIST.length);
    expect(reply.broken).toBe(true);
  });

  it('sends half the body, then drops the connection, for dropMidRead', async () => {
    server.setFault('dropMidRead', 'ChatImagesWebP/');
    const reply = await request(server, objectUrl(server, 'ChatImagesWebP/A b/c.webp'));
    expect(reply.status).toBe(200);
    expect(reply.body.length).toBe(IMAGE.length / 2);
    expect(reply.broken).toBe(true);
  });

  it('sends bytes that are not UTF-8 for notUtf8', async () => {
    server.setFault('notUtf8');
    const reply = await request(server, listUrl());
    expect(reply.status).toBe(200);
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(reply.body)).toThrow();
  });

  it('sends text that is not JSON for notJson', async () => {
    server.setFault('notJson', '*list.json');
    const reply = await request(server, listUrl());
    expect(reply.body.toString()).toBe(NOT_JSON_BODY);
    expect(() => JSON.parse(reply.body.toString())).toThrow();
  });

  it('answers late but whole for slow', async () => {
    server.setFault('slow');
    const reply = await request(server, listUrl());
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe(LIST);
  });

  it('applies a fault only to the objects its pattern names, the latest rule winning', async () => {
    server.setFault('status500', 'Stories/');
    server.setFault('none', 'Stories/A b.json');
    const statuses = async () => [
      (await request(server, listUrl())).status,
      (await request(server, objectUrl(server, 'Stories/A b.json'))).status,
      (await request(server, objectUrl(server, 'ChatImagesWebP/A b/c.webp'))).status,
    ];
    expect(await statuses()).toEqual([500, 200, 200]);
    server.setFault('status500', 'Stories/A b.json');
    expect(await statuses()).toEqual([500, 500, 200]);
    server.clearFaults();
    expect(await statuses()).toEqual([200, 200, 200]);
  });

  it('treats a string pattern without a trailing slash as an exact path', async () => {
    server.setFault('status500', 'Stories');
    expect((await request(server, listUrl())).status).toBe(200);
  });

  it('can be switched over HTTP', async () => {
    const set = await request(
      server,
      `/__fault?mode=status500&pattern=${encodeURIComponent('Stories/list.json')}`,
      'POST',
    );
    expect(set.status).toBe(200);
    expect((await request(server, listUrl())).status).toBe(500);
    expect((await request(server, objectUrl(server, 'Stories/A b.json'))).status).toBe(200);
    await request(
      server,
      `/__fault?mode=notJson&pattern=${encodeURIComponent('Stories/A*')}`,
      'POST',
    );
    expect((await request(server, objectUrl(server, 'Stories/A b.json'))).body.toString()).toBe(
      NOT_JSON_BODY,
    );
    expect((await request(server, '/__reset', 'POST')).status).toBe(200);
    expect((await request(server, listUrl())).status).toBe(200);
    expect((await request(server, '/__fault?mode=explode', 'POST')).status).toBe(400);
  });
});

describe('fault patterns', () => {
  it.each([
    // pattern, object path, matches
    ['Stories/list.json', 'Stories/list.json', true],
    ['Stories/list.json', 'Stories/list.json.bak', false],
    ['Stories/', 'Stories/A b.json', true],
    ['Stories/', 'StoriesX/a.json', false],
    ['Stories/*.json', 'Stories/A b.json', true],
    ['Stories/*.json', 'ChatImagesWebP/A b/c.webp', false],
    ['*/c.webp', 'ChatImagesWebP/A b/c.webp', true],
    ['ChatImagesWebP/*/c.webp', 'ChatImagesWebP/A b/c.webp', true],
    ['*', 'anything/at all', true],
    ['a*b*a', 'aba', true],
    ['a*a', 'a', false],
    ['Night ? Shift', 'Night ? Shift', true],
    ['Night ? Shift', 'Night X Shift', false],
    ['Stories/A.', 'Stories/Ab', false],
    ['^(a+)+$', 'a'.repeat(40) + '!', false],
    ['^(a+)+$', '^(a+)+$', true],
  ])('%j against %j: %s', (pattern, objectPath, expected) => {
    expect(matchesFaultPattern(pattern, objectPath)).toBe(expected);
  });

  it('answers at once for patterns that would make a regular expression backtrack', async () => {
    const victim = `Stories/${'a'.repeat(5000)}!`;
    for (const pattern of ['^(a+)+$', `${'*a'.repeat(30)}*b`, '(a|aa)*$']) {
      server.setFault('status500', pattern);
    }
    const reply = await request(server, objectUrl(server, victim));
    expect(reply.status).toBe(403);
    expect((await request(server, objectUrl(server, 'Stories/list.json'))).status).toBe(200);
  });

  it('refuses regular expressions over HTTP', async () => {
    const reply = await request(
      server,
      `/__fault?mode=status500&regex=${encodeURIComponent('^(a+)+$')}`,
      'POST',
    );
    expect(reply.status).toBe(400);
    expect((await request(server, objectUrl(server, 'Stories/list.json'))).status).toBe(200);
  });
});

describe('control endpoints from a browser', () => {
  const controls: [string, string][] = [
    ['GET', '/__log'],
    ['DELETE', '/__log'],
    ['POST', '/__fault?mode=status500'],
    ['POST', '/__reset'],
    ['OPTIONS', '/__fault?mode=status500'],
  ];

  it.each(controls)('%s %s from another origin is refused with no CORS grant', async (m, p) => {
    await request(server, objectUrl(server, 'Stories/list.json'));
    for (const headers of [
      { Origin: 'http://evil.example' },
      { Origin: 'null' },
      { Origin: server.origin.replace(/:(\d+)$/, (_, port: string) => `:${Number(port) + 1}`) },
      { 'Sec-Fetch-Site': 'cross-site' },
      { 'Sec-Fetch-Site': 'same-site' },
    ]) {
      const reply = await request(server, p, m, {
        ...headers,
        'Access-Control-Request-Method': 'POST',
      });
      expect(reply.status).toBe(403);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      expect(reply.body.toString()).not.toContain('list.json');
    }
    // Nothing was switched or cleared.
    expect(server.requests).toHaveLength(1);
    expect((await request(server, objectUrl(server, 'Stories/list.json'))).status).toBe(200);
  });

  it('serves its own origin, and tools that send none, without a CORS grant', async () => {
    const localhost = server.origin.replace('127.0.0.1', 'localhost');
    for (const headers of [
      {},
      { Origin: server.origin, 'Sec-Fetch-Site': 'same-origin' },
      { Origin: localhost },
    ]) {
      const reply = await request(server, '/__log', 'GET', headers);
      expect(reply.status).toBe(200);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('still lets any origin read objects', async () => {
    const reply = await request(server, objectUrl(server, 'Stories/list.json'), 'GET', {
      Origin: 'http://elsewhere.example',
      'Sec-Fetch-Site': 'cross-site',
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('closing', () => {
  it('closes open connections, even one waiting on a slow answer', async () => {
    const other = await startContentServer({
      root: path.join(base, 'pack'),
      token: TOKEN,
      slowMs: 600000,
    });
    other.setFault('slow');
    const pending = request(other, objectUrl(other, 'Stories/list.json'));
    await new Promise<void>((resolve) => {
      const poll = (): void => (other.requests.length > 0 ? resolve() : void setImmediate(poll));
      poll();
    });
    await other.close();
    await expect(pending).rejects.toThrow();
  });
});
