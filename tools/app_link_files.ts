/**
 * The site association files that let the phones open the site's story addresses in the app
 * (Android App Links, iOS universal links). The web build serves them under `.well-known/`.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { Settings } from '../src/config/settings';

/** The app's id on both stores (app.config.ts). */
export const APP_ID = 'app.quorlane.reader';
/** The addresses the app opens: a story's chat. */
const STORY_PATHS = '/chat/*';

export type SiteFile = { path: string; body: string };

export function appLinkFiles(settings: Settings): SiteFile[] {
  const assetLinks = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: APP_ID,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
  const appleAssociation = {
    applinks: {
      details: [
        {
          appIDs: settings.appleTeamId === '' ? [] : [`${settings.appleTeamId}.${APP_ID}`],
          components: [{ '/': STORY_PATHS }],
        },
      ],
    },
  };
  return [
    { path: '.well-known/assetlinks.json', body: `${JSON.stringify(assetLinks, null, 2)}\n` },
    {
      path: '.well-known/apple-app-site-association',
      body: `${JSON.stringify(appleAssociation, null, 2)}\n`,
    },
  ];
}

/** Writes the association files into a web build. */
export async function writeAppLinkFiles(outputDir: string, settings: Settings): Promise<void> {
  for (const file of appLinkFiles(settings)) {
    const target = path.join(outputDir, file.path);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, file.body);
  }
}
