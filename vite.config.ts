import { defineConfig } from 'vite';

// The dev server forwards /demo/ to the demo site, so the app and the demo
// site share one origin (the web in-app browser can then read its frames).
const demoTarget = process.env.DEMO_SITE_TARGET;

export default defineConfig({
  build: { outDir: 'dist', target: 'es2022', sourcemap: false },
  server: demoTarget
    ? {
        proxy: {
          // /demo/ (the site), /demo-verify/, /demo-encoder/ and the test controls
          '/demo': { target: demoTarget, ws: true, changeOrigin: false },
          '/__demo': { target: demoTarget, changeOrigin: false },
        },
      }
    : {},
});
