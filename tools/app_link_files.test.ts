/** @jest-environment node */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readSettings } from '../src/config/settings';
import { writeAppLinkFiles } from './app_link_files';
import { startWebServer, type WebServer } from './web_server';

let root: string;
let server: WebServer;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'app-links-test-'));
  await fs.writeFile(path.join(root, 'index.html'), '<!DOCTYPE html><p>app</p>');
  // The values are untidy on purpose: the origin ends in a slash and the second fingerprint
  // follows a space, so the checks below also cover how the settings are normalised.
  const settings = readSettings({
    QUORLANE_APP_LINK_ORIGIN: 'https://read.example/',
    QUORLANE_ANDROID_CERT_SHA256: 'AA:BB, CC:DD',
    QUORLANE_APPLE_TEAM_ID: 'TEAM123456',
  });
  expect(settings.appLinkOrigin).toBe('https://read.example');
  await writeAppLinkFiles(root, settings);
  server = await startWebServer({ root });
});

afterAll(async () => {
  // The server goes first, so nothing is still serving from the folder when it is deleted.
  await server.close();
  await fs.rm(root, { recursive: true, force: true });
});

const fetchJson = async (pathname: string) => {
  const reply = await fetch(server.origin + pathname);
  expect(reply.status).toBe(200);
  // Only the start of the header is matched, so a charset parameter after the type is accepted.
  expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  return reply.json();
};

describe('the site association files of the web build', () => {
  it('name the Android app and its certificates', async () => {
    // The one setting 'AA:BB, CC:DD' has to arrive as two entries, split at the comma and without
    // the space.
    expect(await fetchJson('/.well-known/assetlinks.json')).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.quorlane.reader',
          sha256_cert_fingerprints: ['AA:BB', 'CC:DD'],
        },
      },
    ]);
  });

  it('name the iOS app and the story addresses, as JSON without an extension', async () => {
    // The app id is the team id, a dot and the package name. With no extension in the path, the
    // JSON content type checked by `fetchJson` cannot come from a file suffix.
    expect(await fetchJson('/.well-known/apple-app-site-association')).toEqual({
      applinks: {
        details: [{ appIDs: ['TEAM123456.app.quorlane.reader'], components: [{ '/': '/chat/*' }] }],
      },
    });
  });
});
