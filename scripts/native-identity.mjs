// @ts-check
// Run by the Capacitor CLI after each `cap sync` (the `capacitor:sync:after`
// hook in package.json): writes the app id and name of capacitor.config.ts
// into the native projects, which the CLI itself sets only once, at `cap add`.
// Files are rewritten only when a value differs, so a sync with unchanged
// values leaves them untouched.
import { fileURLToPath } from 'node:url';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = process.env.CAPACITOR_ROOT_DIR ?? fileURLToPath(new URL('..', import.meta.url));
const config = JSON.parse(process.env.CAPACITOR_CONFIG ?? 'null');
if (typeof config?.appId !== 'string' || typeof config?.appName !== 'string') {
  console.error('native-identity: run it through `npm run cap -- sync`, which passes the app id and name');
  process.exit(1);
}
/** @type {string} */
const appId = config.appId;
/** @type {string} */
const appName = config.appName;

/** Text as XML character data. @param {string} text */
const xml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Applies each edit (a pattern with one group before the value, and the new
 * value) to the file at `path`, when the file exists.
 * @param {string} path @param {[RegExp, string][]} edits
 */
function edit(path, edits) {
  const file = join(root, path);
  if (!existsSync(file)) return;
  const before = readFileSync(file, 'utf8');
  let after = before;
  for (const [pattern, value] of edits) {
    if (!pattern.test(after)) {
      console.error(`native-identity: ${path} has no ${pattern}; set ${value} there by hand`);
      process.exitCode = 1;
    }
    after = after.replace(pattern, (_whole, head, tail) => `${head}${value}${tail}`);
  }
  if (after !== before) {
    writeFileSync(file, after);
    console.log(`native-identity: ${path} now carries ${appId} / ${appName}`);
  }
}

/** @param {string} name @returns {RegExp} */
const androidString = (name) => new RegExp(`(<string name="${name}">)[^<]*(</string>)`);

const platform = process.env.CAPACITOR_PLATFORM_NAME;
if (platform === 'android' || platform === undefined) {
  edit('android/app/build.gradle', [[/(applicationId ")[^"]*(")/, appId]]);
  // Android resource strings also treat quotes and backslashes specially.
  const name = xml(appName).replace(/["'\\@?]/g, (c) => `\\${c}`);
  edit('android/app/src/main/res/values/strings.xml', [
    [androidString('app_name'), name],
    [androidString('title_activity_main'), name],
    [androidString('package_name'), appId],
    [androidString('custom_url_scheme'), appId],
  ]);
}
if (platform === 'ios' || platform === undefined) {
  edit('ios/App/App.xcodeproj/project.pbxproj', [[/(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*(;)/g, appId]]);
  edit('ios/App/App/Info.plist', [[/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, xml(appName)]]);
}
