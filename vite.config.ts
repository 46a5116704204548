import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './src/platform/web/delivery.ts';

/** Every page of the production build carries its Content-Security-Policy, right after its charset. */
function contentSecurityPolicyMeta(policy: string): Plugin {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  return {
    name: 'pettinora-content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('A page without <meta charset> cannot carry the policy');
      return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
    },
  };
}

const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

export default defineConfig(({ mode }) => {
  const settings = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    build: {
      target: 'es2022',
      sourcemap: true,
      // The app, and the salon desk that plays the salon side on the embedded database.
      rollupOptions: {
        input: { main: page('index.html'), desk: page('desk.html') },
        // Ionic's index only re-exports (and declares the unused swiper options): without this,
        // importing initialize() or getMode() from it pulls every controller and transition
        // into the first load.
        treeshake: { moduleSideEffects: (id: string) => !/@ionic\/core\/components\/index\.js$/.test(id) },
      },
    },
    server: { host: '127.0.0.1' },
    plugins: [
      contentSecurityPolicyMeta(contentSecurityPolicy(settings)),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/platform/web',
        filename: 'service-worker.ts',
        // main.ts registers the worker itself, without an inline script.
        injectRegister: false,
        // The icons are among the files precached by name already.
        includeManifestIcons: false,
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,svg,png}'],
          // One classic script, as it is registered; the ES form is built with a deprecated option.
          rollupFormat: 'iife',
        },
        manifest: {
          name: 'Pettinora',
          short_name: 'Pettinora',
          description: 'Prenota il tuo trattamento, nel tuo salone di fiducia.',
          lang: 'it',
          start_url: '.',
          scope: '.',
          display: 'standalone',
          theme_color: '#7a2e52',
          background_color: '#ffffff',
          icons: [
            { src: 'assets/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'assets/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'assets/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
      }),
    ],
  };
});
