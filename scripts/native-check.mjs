// @ts-check
// The native projects' check in `npm test` (after the build): `npm run cap -- sync`
// in place must change nothing under android/ or ios/ that git would see, the
// Android manifest and the iOS Info.plist must carry what camera, meetings and
// push need, and both projects must list exactly the plugins in package.json.
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = fileURLToPath(new URL('..', import.meta.url));
/** @param {string} path */
const read = (path) => readFileSync(join(root, path), 'utf8');

/** @type {string[]} */
const problems = [];

/** Content hashes of the files git sees under android/ and ios/ (tracked, or new and not ignored). */
function snapshot() {
  const list = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
  if (list.status !== 0) throw new Error(`git ls-files failed: ${list.stderr}`);
  /** @type {Map<string, string>} */
  const files = new Map();
  for (const path of list.stdout.split('\0').filter(Boolean)) {
    const file = join(root, path);
    files.set(path, existsSync(file) ? createHash('sha1').update(readFileSync(file)).digest('hex') : 'missing');
  }
  return files;
}

// 1. A sync changes nothing git sees.
if (!existsSync(join(root, 'dist/index.html'))) {
  console.error('native check: no dist/ to sync; run npm run build first');
  process.exit(1);
}
const before = snapshot();
const sync = spawnSync('node', [join(root, 'scripts/cap.mjs'), 'sync'], { cwd: root, encoding: 'utf8' });
const output = `${sync.stdout}${sync.stderr}`;
if (sync.status !== 0) {
  console.error(output);
  problems.push(`npm run cap -- sync failed (exit ${sync.status})`);
} else {
  console.log(output.split('\n').find((line) => line.startsWith('cap: Capacitor CLI on Node')) ?? '');
}
const after = snapshot();
for (const path of new Set([...before.keys(), ...after.keys()])) {
  if (before.get(path) !== after.get(path)) {
    const how = !before.has(path) ? 'made' : !after.has(path) ? 'removed' : 'changed';
    problems.push(`npm run cap -- sync ${how} ${path}: commit the synced projects (or fix what makes them differ)`);
  }
}

// 2. What the phone must grant.
const manifest = read('android/app/src/main/AndroidManifest.xml');
for (const permission of ['INTERNET', 'CAMERA', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS', 'POST_NOTIFICATIONS']) {
  if (!new RegExp(`<uses-permission\\s+android:name="android\\.permission\\.${permission}"`).test(manifest)) {
    problems.push(`AndroidManifest.xml lacks the permission ${permission}`);
  }
}
const plist = read('ios/App/App/Info.plist');
for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription']) {
  if (!new RegExp(`<key>${key}</key>\\s*<string>[^<\\s][^<]*</string>`).test(plist)) problems.push(`Info.plist lacks a text for ${key}`);
}
const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
if (!/<string>remote-notification<\/string>/.test(modes)) problems.push('Info.plist lacks remote-notification in UIBackgroundModes');

// 3. The plugins of package.json, and those the projects list.
const pkg = JSON.parse(read('package.json'));
const platformPackages = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']);
/** @type {string[]} */
const capacitorPlugins = [];
/** @type {string[]} */
const cordovaPlugins = [];
for (const name of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })) {
  if (platformPackages.has(name)) continue;
  const dir = join(root, 'node_modules', name);
  const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  if (meta.capacitor?.android || meta.capacitor?.ios) capacitorPlugins.push(name);
  else if (existsSync(join(dir, 'plugin.xml'))) cordovaPlugins.push(name);
}

/** @param {string} what @param {Iterable<string>} listed @param {string[]} expected */
function compare(what, listed, expected) {
  const got = new Set(listed);
  const missing = expected.filter((name) => !got.has(name));
  const extra = [...got].filter((name) => !expected.includes(name));
  if (missing.length) problems.push(`${what} lacks ${missing.join(', ')}`);
  if (extra.length) problems.push(`${what} has ${extra.join(', ')}, which package.json does not`);
}

/** @param {string} text @param {RegExp} pattern */
const captures = (text, pattern) => [...text.matchAll(pattern)].map((match) => match[1]);
compare(
  'the Android project (capacitor.settings.gradle)',
  captures(read('android/capacitor.settings.gradle'), /new File\('\.\.\/node_modules\/(.+?)\/android'\)/g),
  capacitorPlugins,
);
compare(
  'the iOS project (Podfile)',
  captures(read('ios/App/Podfile'), /:path => '\.\.\/\.\.\/node_modules\/(.+?)'/g).filter((name) => !platformPackages.has(name)),
  capacitorPlugins,
);

// Cordova plugins show in each project's generated config.xml by the features their plugin.xml declares.
for (const [platform, configPath] of [['android', 'android/app/src/main/res/xml/config.xml'], ['ios', 'ios/App/App/config.xml']]) {
  const config = existsSync(join(root, configPath)) ? read(configPath) : '';
  const features = new Set(captures(config, /<feature name="([^"]+)"/g));
  /** @type {Map<string, string>} */
  const owner = new Map();
  for (const name of cordovaPlugins) {
    const xml = readFileSync(join(root, 'node_modules', name, 'plugin.xml'), 'utf8');
    const section = new RegExp(`<platform name="${platform}"[^>]*>([\\s\\S]*?)</platform>`).exec(xml)?.[1] ?? '';
    for (const feature of captures(section, /<feature name="([^"]+)"/g)) owner.set(feature, name);
  }
  const listed = [...features].map((feature) => owner.get(feature) ?? `a plugin with the feature ${feature}`);
  compare(`the ${platform === 'ios' ? 'iOS' : 'Android'} project's Cordova plugins (${configPath})`, listed, cordovaPlugins);
}

if (problems.length) {
  for (const problem of problems) console.error(`native check: ${problem}`);
  process.exit(1);
}
console.log(`native check: android/ and ios/ in sync; permissions and keys present; ${capacitorPlugins.length} Capacitor and ${cordovaPlugins.length} Cordova plugins on both`);
