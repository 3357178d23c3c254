// @ts-check
// `npm run assets`: the app icons and splash screens of both native projects,
// made by @capacitor/assets from the two source pictures in assets/
// (icon.png, 1024 px square and opaque; splash.png, 2732 px square). The
// icon serves as Android's adaptive foreground and background as well, so
// every launcher shows the same picture.
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = fileURLToPath(new URL('..', import.meta.url));
// The tool takes its asset folder relative to the project, so the staged copies sit in the git-ignored cache.
const staged = '.cache/assets';
rmSync(join(root, staged), { recursive: true, force: true });
mkdirSync(join(root, staged), { recursive: true });
try {
  for (const name of ['icon-only.png', 'icon-foreground.png', 'icon-background.png']) copyFileSync(join(root, 'assets/icon.png'), join(root, staged, name));
  copyFileSync(join(root, 'assets/splash.png'), join(root, staged, 'splash.png'));
  const tool = join(root, 'node_modules/.bin/capacitor-assets');
  const run = spawnSync(tool, ['generate', '--android', '--ios', '--assetPath', staged], { cwd: root, stdio: 'inherit' });
  process.exitCode = run.status ?? 1;
} finally {
  rmSync(join(root, staged), { recursive: true, force: true });
}
