const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its SQLite engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The browser build's fonts are WOFF2 (src/font_assets.web.ts).
config.resolver.assetExts.push('woff2');

// The settings are read from the environment into the bundle. Metro's cache does not know
// them, and its default store is shared by every project in the system's temporary folder:
// two builds with different settings could hand each other their bundles. Each project and
// each set of settings gets a store of its own.
const tsx = require('tsx/cjs/api');
const { readSettings } = tsx.require('./src/config/settings.ts', __filename);
const settingsKey = createHash('sha256')
  .update(JSON.stringify(readSettings(process.env)))
  .digest('hex')
  .slice(0, 16);
const cacheRoot = path.join(__dirname, 'node_modules', '.cache', 'metro');
config.cacheStores = [new FileStore({ root: path.join(cacheRoot, settingsKey) })];

// Each set of settings (the journeys' builds use a new port each run) leaves a store behind:
// stores no build has used for a few days go. A build marks its store as used when it starts.
const KEEP_UNUSED_MS = 3 * 24 * 60 * 60 * 1000;
try {
  fs.mkdirSync(path.join(cacheRoot, settingsKey), { recursive: true });
  const now = new Date();
  fs.utimesSync(path.join(cacheRoot, settingsKey), now, now);
  for (const name of fs.readdirSync(cacheRoot)) {
    const folder = path.join(cacheRoot, name);
    if (name !== settingsKey && now - fs.statSync(folder).mtimeMs > KEEP_UNUSED_MS) {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }
} catch {
  // Pruning is housekeeping only.
}

module.exports = config;
