/*
 * Feeds small hand-written bundles, and one real library file, to the view config reader and
 * checks the problems it reports. The synthetic cases put a varying attribute literal between
 * decoys that name the same prop, so a plain text search would pass wrongly. The library case
 * reads node_modules, so it throws unless dependencies are installed.
 */
import fs from 'node:fs';
import path from 'node:path';

import { validAttributesOf, viewConfigProblems } from './check-bundled-view-config';

const ROOT = path.resolve(__dirname, '..');

/** A minified module of the kind the codegen Babel plugin writes, with `attributes` in its config. */
const bundle = (attributes: string) =>
  `__d(function(g,r,i,a,m,e,d){var n={uiViewClassName:"RNCWebView",directEventTypes:{topMessage:{registrationName:"onMessage"}},validAttributes:${attributes}};e.__INTERNAL_VIEW_CONFIG=n},123);` +
  // The app's own code passes the prop, so the name is in the bundle whatever the config says.
  '__d(function(){return(0,v.jsx)(l.default,{geolocationEnabled:!0,geolocationOrigin:b(o,x)})},124);' +
  '__d(function(){var c={uiViewClassName:"RCTView",validAttributes:{geolocationOrigin:!0}}},125);';

describe("RNCWebView's view config in the Android bundle", () => {
  // In the last row geolocationOrigin sits inside style, at depth 2; only depth 1 keys count, so
  // it is still reported missing.
  it.each<[string, string, RegExp[]]>([
    [
      'the patched spec',
      '{geolocationEnabled:!0,geolocationOrigin:!0,style:{process:r(d[1])}}',
      [],
    ],
    [
      'written with Object.assign and quoted keys',
      'Object.assign({\'geolocationOrigin\':true,"a-b":true},ConditionallyIgnoredEventHandlers({onMessage:true}))',
      [],
    ],
    [
      'the prop missing, though the app passes it and another view lists it',
      '{geolocationEnabled:!0,style:{geolocationOrigin:!0}}',
      [/does not list geolocationOrigin: React Native drops the prop/],
    ],
  ])('%s', (_case, attributes, problems) => {
    // An empty pattern list demands no problems at all, and toEqual also fixes their number.
    expect(viewConfigProblems(bundle(attributes))).toEqual(
      problems.map((p) => expect.stringMatching(p)),
    );
  });

  it("fails on the library's unpatched lib/ entry, which a resolution of its main field would bundle", () => {
    const lib = fs.readFileSync(
      path.join(ROOT, 'node_modules/react-native-webview/lib/RNCWebViewNativeComponent.js'),
      'utf8',
    );
    // Finding familiar props first shows that the literal was really parsed, so the absence below
    // is genuine.
    expect(validAttributesOf(lib, 'RNCWebView')).toEqual(
      expect.arrayContaining(['geolocationEnabled', 'javaScriptEnabled']),
    );
    expect(viewConfigProblems(lib)).toEqual([
      expect.stringMatching(/does not list geolocationOrigin/),
    ]);
  });

  it('says so when the bundle holds no config of the view', () => {
    // A null result gets its own message, distinct from a config that lacks the prop.
    expect(viewConfigProblems('__d(function(){},1);')).toEqual([
      'the bundle holds no static view config of RNCWebView',
    ]);
  });
});
