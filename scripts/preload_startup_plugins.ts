// Capacitor loads a plugin's web implementation on the plugin's first call, so start-up, which calls
// one plugin after the other, waited for one small chunk after the other. This asks the browser for
// the chunks of the plugins that start-up and the login screen call at once, beside the entry.
import type { Plugin } from 'vite';

export const startupPluginPackages = [
  '@capacitor/filesystem',
  '@capacitor/geolocation',
  '@capacitor/preferences',
  '@capacitor/screen-orientation',
  '@capacitor-community/keep-awake',
  '@aparajita/capacitor-secure-storage',
];

/** The package a bundled module comes from, or null for the app's own modules. */
function packageOf(moduleId: string): string | null {
  const found = /node_modules\/((?:@[^/]+\/)?[^/]+)\/dist\/esm\/web\.js$/.exec(moduleId);
  return found === null ? null : found[1];
}

export function preloadStartupPlugins(packages: readonly string[] = startupPluginPackages): Plugin {
  let base = '/';
  return {
    name: 'preload-startup-plugins',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = new Set<string>();
        const chunks = Object.values(context.bundle ?? {}).filter((file) => file.type === 'chunk');
        const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        for (const chunk of chunks) {
          const name = chunk.facadeModuleId === null ? null : packageOf(chunk.facadeModuleId);
          if (name === null || !packages.includes(name)) continue;
          files.add(chunk.fileName);
          // The plugin's code that its web part shares with its native part.
          for (const imported of chunk.imports) if (!entries.has(imported)) files.add(imported);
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
