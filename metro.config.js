const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its SQLite engine as a .wasm asset.
config.resolver.assetExts.push('wasm');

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
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro', settingsKey) }),
];

module.exports = config;
