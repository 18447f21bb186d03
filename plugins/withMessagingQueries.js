// Android 11 and later answer "can this address be opened" only for intents the manifest names under <queries>:
// without these, the card would never find the text-message and WhatsApp apps it offers.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEWS = [
  { scheme: 'sms', browsable: false },
  { scheme: 'https', browsable: true },
];

function viewIntent({ scheme, browsable }) {
  const intent = {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
  if (browsable) intent.category = [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }];
  return intent;
}

const schemeOf = (intent) => intent.data?.[0]?.$?.['android:scheme'];

module.exports = function withMessagingQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = manifest.queries?.length ? manifest.queries : [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    for (const view of VIEWS) {
      if (!queries.intent.some((intent) => schemeOf(intent) === view.scheme)) queries.intent.push(viewIntent(view));
    }
    return mod;
  });
};
