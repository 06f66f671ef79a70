// Capacitor loads a plugin's web implementation on the plugin's first call, so start-up, which calls
// one plugin after the other, waited for one small chunk after the other. This asks the browser for
// the chunks of the plugins that start-up and the login screen call at once, beside the entry. The
// root view's chunk, which the entry imports while start-up runs, is asked for the same way.
import type { Plugin } from 'vite';

export const startupPluginPackages = [
  '@capacitor/filesystem',
  '@capacitor/geolocation',
  '@capacitor/preferences',
  '@capacitor/screen-orientation',
  '@capacitor-community/keep-awake',
  '@aparajita/capacitor-secure-storage',
];

/** App modules that the entry imports at once, by their path in the project. */
export const startupAppModules = ['src/root_view.tsx'];

/** The package a bundled module comes from, or null for the app's own modules. */
function packageOf(moduleId: string): string | null {
  const found = /node_modules\/((?:@[^/]+\/)?[^/]+)\/dist\/esm\/web\.js$/.exec(moduleId);
  return found === null ? null : found[1];
}

function isStartupChunk(
  facadeModuleId: string | null,
  packages: readonly string[],
  appModules: readonly string[],
  root: string,
): boolean {
  if (facadeModuleId === null) return false;
  const name = packageOf(facadeModuleId);
  if (name !== null) return packages.includes(name);
  return appModules.some((path) => facadeModuleId === `${root}/${path}`);
}

export function preloadStartupPlugins(
  packages: readonly string[] = startupPluginPackages,
  appModules: readonly string[] = startupAppModules,
): Plugin {
  let base = '/';
  let root = '';
  return {
    name: 'preload-startup-plugins',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = new Set<string>();
        const chunks = Object.values(context.bundle ?? {}).filter((file) => file.type === 'chunk');
        const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const add = (fileName: string) => {
          if (entries.has(fileName) || files.has(fileName)) return;
          files.add(fileName);
          // What the chunk imports: a plugin's code shared with its native part, the root view's
          // shared modules.
          for (const imported of byName.get(fileName)?.imports ?? []) add(imported);
        };
        for (const chunk of chunks) {
          if (isStartupChunk(chunk.facadeModuleId, packages, appModules, root)) add(chunk.fileName);
        }
        return [...files].sort().map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
