// Declares, in the Android manifest's <queries>, the link schemes that portal
// pages open in other apps. From Android 11 on, an app sees only the other
// apps its manifest asks about, so Linking.canOpenURL answers false for any
// scheme missing here, even when an app for it is installed.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';

// whatsapp: WhatsApp registers VIEW for "whatsapp://send?..." links; its
// https://wa.me/ links are covered by https.
const LINK_SCHEMES = ['https', 'http', 'tel', 'mailto', 'geo', 'sms', 'whatsapp'];

/** True for `<intent>` = VIEW on exactly this one scheme, with no category to narrow it. */
function isViewQueryFor(intent, scheme) {
  const actions = intent.action ?? [];
  const data = intent.data ?? [];
  return (
    actions.length === 1 &&
    actions[0].$?.['android:name'] === VIEW &&
    (intent.category ?? []).length === 0 &&
    data.length === 1 &&
    data[0].$?.['android:scheme'] === scheme &&
    Object.keys(data[0].$).length === 1
  );
}

/**
 * Adds a VIEW query per scheme to the manifest (the xml2js object that
 * withAndroidManifest hands over), keeping every query already there and
 * adding none twice. Categories are left out on purpose: a query with
 * BROWSABLE would hide the apps whose filters lack it (dialers, mail apps).
 */
function addLinkQueries(androidManifest, schemes = LINK_SCHEMES) {
  const manifest = androidManifest.manifest;
  if (!manifest) throw new Error('addLinkQueries: the manifest has no <manifest> element');
  if (!Array.isArray(manifest.queries) || manifest.queries.length === 0) {
    manifest.queries = [{}];
  }
  const queries = manifest.queries[0];
  queries.intent = queries.intent ?? [];
  for (const scheme of schemes) {
    const present = manifest.queries.flatMap((q) => q.intent ?? []);
    if (present.some((intent) => isViewQueryFor(intent, scheme))) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': VIEW } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return androidManifest;
}

/** Config plugin; an optional list replaces the default schemes. */
function withLinkQueries(config, schemes = LINK_SCHEMES) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addLinkQueries(modConfig.modResults, schemes);
    return modConfig;
  });
}

module.exports = withLinkQueries;
module.exports.addLinkQueries = addLinkQueries;
module.exports.LINK_SCHEMES = LINK_SCHEMES;
