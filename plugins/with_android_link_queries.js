// Android 11+ answers "cannot open" for mail and web links unless the app declares that it
// looks for apps handling them; the rating prompt and the social links ask before opening.
const { withAndroidManifest } = require('expo/config-plugins');

const intents = [
  { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
  { action: 'android.intent.action.VIEW', scheme: 'https' },
  { action: 'android.intent.action.VIEW', scheme: 'market' },
];

module.exports = function withAndroidLinkQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const query = queries[0];
    query.intent ??= [];
    for (const { action, scheme } of intents) {
      const present = query.intent.some(
        (i) =>
          i.action?.[0]?.$?.['android:name'] === action &&
          i.data?.[0]?.$?.['android:scheme'] === scheme,
      );
      if (!present) {
        query.intent.push({
          action: [{ $: { 'android:name': action } }],
          data: [{ $: { 'android:scheme': scheme } }],
        });
      }
    }
    return mod;
  });
};
