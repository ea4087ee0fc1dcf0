// Android 11 and later answer "can this be opened" only for the apps a package query names:
// the support link opens WhatsApp through its scheme.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withWhatsAppQuery(config) {
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const q = queries[0];
    q.package = [...(q.package ?? []), { $: { 'android:name': 'com.whatsapp' } }];
    q.intent = [
      ...(q.intent ?? []),
      {
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'whatsapp' } }],
      },
    ];
    return c;
  });
};
