import { readFileSync } from 'node:fs';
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

/**
 * Each icon of `ionicons/icons` as a module of its own: the package is one module of every icon,
 * which would put the icons of every screen into the chunk of the first one that draws any. A
 * file of ours that imports icons by name gets a module of its own in place of the package,
 * which re-exports those icons from their modules.
 */
function iconPerModule(): Plugin {
  const iconPrefix = '\0ionicon:';
  const forPrefix = '\0ionicons-for:';
  let icons: Map<string, string> | undefined;
  const iconData = (name: string) => {
    icons ??= new Map(
      [
        ...readFileSync(page('node_modules/ionicons/icons/index.mjs'), 'utf8').matchAll(
          /^export const (\w+) = ("[^"\n]*");?$/gm,
        ),
      ].map(([, icon, data]) => [icon, data]),
    );
    return icons.get(name);
  };
  const namesImportedBy = (file: string) =>
    [...readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons'/g)].flatMap(
      ([, names]) =>
        names
          .split(',')
          .map((name) => name.trim().split(/\s/)[0])
          .filter((name) => name !== ''),
    );
  return {
    name: 'pettinora-icon-per-module',
    apply: 'build',
    // Before Vite's own resolver, which would resolve the package.
    enforce: 'pre',
    resolveId(source, importer) {
      if (source.startsWith(iconPrefix) || source.startsWith(forPrefix)) return source;
      if (source !== 'ionicons/icons' || !importer || importer.includes('/node_modules/')) return;
      return namesImportedBy(importer).length > 0 ? forPrefix + importer : undefined;
    },
    load(id) {
      if (id.startsWith(forPrefix))
        return namesImportedBy(id.slice(forPrefix.length))
          .map((name) => `export { ${name} } from '${iconPrefix}${name}';`)
          .join('\n');
      if (!id.startsWith(iconPrefix)) return;
      const name = id.slice(iconPrefix.length);
      const data = iconData(name);
      if (data === undefined) this.error(`ionicons has no icon "${name}"`);
      return `export const ${name} = ${data};`;
    },
  };
}

interface ModuleGraph {
  getModuleInfo(id: string): {
    importers: readonly string[];
    importedIds: readonly string[];
    dynamicallyImportedIds: readonly string[];
  } | null;
}

/**
 * Ionic's index re-exports every controller and transition. The first load takes only
 * initialize() from it, whose module the components import too, so its imports are not followed.
 */
const IONIC_INDEX = /@ionic\/core\/components\/index\.js$/;

/** `roots` and every module they import statically, however deep. */
function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id) || IONIC_INDEX.test(id)) continue;
    seen.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The first render in few files: one chunk with what the entry and both first screens share
 * (the root page, the components both draw), one with the model, one with the rest of each
 * screen. What only the entry reaches stays in the entry, so that the salon desk, which shares
 * the first chunk, never runs the app's start; the model stays a chunk of its own, which the
 * start loads as it always did. Everything else keeps the automatic split: later screens add
 * nothing to the first load.
 */
function firstLoadPlan(graph: ModuleGraph): Map<string, string> {
  const closure = (...roots: string[]) => staticClosure(graph, roots.map(page));
  const entry = closure('src/main.ts');
  const home = closure('src/home/home-page.view.ts');
  const login = closure('src/signin/login-page.view.ts');
  // The entry's own: imported by nothing but the entry's own.
  const own = new Set([page('src/main.ts')]);
  for (let grew = true; grew;) {
    grew = false;
    for (const id of entry) {
      const importers = graph.getModuleInfo(id)?.importers ?? [];
      if (!own.has(id) && importers.length > 0 && importers.every((importer) => own.has(importer))) {
        own.add(id);
        grew = true;
      }
    }
  }
  // Ionic's nav fetches its swipe gesture as soon as it is drawn, before any page.
  const nav = graph.getModuleInfo(page('node_modules/@ionic/core/components/ion-nav.js'));
  const plan = new Map<string, string>();
  const assign = (name: string, ids: Iterable<string>) => {
    for (const id of ids) if (!plan.has(id)) plan.set(id, name);
  };
  assign('app', [
    ...[...entry].filter((id) => !own.has(id)),
    ...closure('src/shell/main-root-page.view.ts'),
    ...staticClosure(graph, nav?.dynamicallyImportedIds ?? []),
    ...[...home].filter((id) => login.has(id)),
  ]);
  assign('model-service', closure('src/core/model-service.ts'));
  assign('home', home);
  assign('login', login);
  return plan;
}

/** Chunk names of the first load, the shared one first so that it takes its modules first. */
const FIRST_LOAD_CHUNKS = ['app', 'model-service', 'home', 'login'];

function firstLoadGroups() {
  let plan: Map<string, string> | undefined;
  const chunkOf = (id: string, graph: ModuleGraph) => (plan ??= firstLoadPlan(graph)).get(id);
  return FIRST_LOAD_CHUNKS.map((name, index) => ({
    name: (id: string, graph: ModuleGraph) => (chunkOf(id, graph) === name ? name : null),
    debugName: name,
    priority: FIRST_LOAD_CHUNKS.length - index,
  }));
}

export default defineConfig(({ mode }) => {
  const settings = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    build: {
      target: 'es2022',
      sourcemap: true,
      // Browsers without modulepreload fetch the shared chunk when the entry asks for it.
      modulePreload: { polyfill: false },
      // The app, and the salon desk that plays the salon side on the embedded database.
      rolldownOptions: {
        input: { main: page('index.html'), desk: page('desk.html') },
        output: { codeSplitting: { groups: firstLoadGroups() } },
        // Ionic's index only re-exports (and declares the unused swiper options): without this,
        // importing initialize() or getMode() from it pulls every controller and transition
        // into the first load.
        treeshake: { moduleSideEffects: (id: string) => !IONIC_INDEX.test(id) },
      },
    },
    server: { host: '127.0.0.1' },
    plugins: [
      iconPerModule(),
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
