import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './scripts/chromium.mjs';

// Three projects: logic under Node, pages in Debian Chromium, end-to-end flows.
const browserTests = ['src/pages/**/*.test.ts', 'src/**/*.browser.test.ts'];
// Seeded hostile-reply runs: slow by design, so a project of their own.
const hostileTests = ['src/**/*.hostile.test.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          // Above the 10 s a test waits for a condition, so the wait reports what it waited for.
          testTimeout: 20_000,
          include: ['src/**/*.test.ts', 'demo-site/**/*.test.{ts,mjs}', 'scripts/**/*.test.{ts,mjs}'],
          exclude: [...browserTests, ...hostileTests],
        },
      },
      browserProject('browser', browserTests, hostileTests),
      browserProject('hostile', hostileTests, []),
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});

/** Tests in Debian Chromium at phone size. */
function browserProject(name: string, include: string[], exclude: string[]) {
  return {
    // Pre-bundle up front: a dependency met mid-run makes Vite reload the page and fail that file.
    optimizeDeps: {
      include: [
        'lit', 'lit/directive.js', 'lit/directives/ref.js', 'lit/directives/repeat.js', 'lit/directives/guard.js', 'lit/directives/class-map.js',
        'lit/directives/unsafe-html.js', 'lit/directives/if-defined.js', 'lit/directives/style-map.js',
        '@ionic/core/components', '@ionic/core/components/ion-*.js', 'ionicons/icons', 'dompurify',
        '@capacitor/core', '@ionic/storage', 'localforage-cordovasqlitedriver', 'axe-core',
      ],
    },
    test: {
      name,
      include,
      exclude,
      testTimeout: 20_000,
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        provider: playwright({
          launchOptions: { executablePath: chromiumPath() ?? undefined, args: chromiumArgs() },
        }),
        instances: [{ browser: 'chromium' as const, viewport: { width: 390, height: 844 } }],
      },
    },
  };
}
