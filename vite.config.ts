import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy } from './src/app/content_security_policy.ts';
import { earlyWorkerGlobal } from './src/platform/sql_worker_protocol.ts';

/**
 * Ionic's React components and the web components behind them only define things; marked so,
 * the bundle keeps just the components the app imports.
 */
function definesOnly(id: string): boolean {
  return (
    (id.includes('/node_modules/@ionic/core/components/') && !id.endsWith('/index.js')) ||
    id.includes('/node_modules/@ionic/react/dist/')
  );
}

/**
 * The theme's colours, computed here at build time, go into index.html as a style sheet, so
 * that the first paint already has the themed background and the colour library is not shipped.
 */
function themeAtBuildTime(): Plugin {
  return {
    name: 'quaymark-theme',
    transformIndexHtml: {
      // After the style sheets the build links, whose defaults the theme overrides.
      order: 'post',
      handler: async () => {
        // Through tsx: the colour library's own imports name no file extensions, which Node's
        // loader of this config would not resolve.
        const { tsImport } = await import('tsx/esm/api');
        const theme = (await tsImport(
          './src/app/app_theme.ts',
          import.meta.url,
        )) as typeof import('./src/app/app_theme.ts');
        return [{ tag: 'style', children: `\n${theme.themeCss()}\n`, injectTo: 'head' as const }];
      },
    },
  };
}

/**
 * Starts the database worker from the page's head, so that its script and WASM load while the
 * main chunk does instead of after it; the app's engine takes that worker. The fonts of the
 * first screen are asked for there too.
 */
function startUpFilesEarly(): Plugin {
  return {
    name: 'quaymark-start-up-files',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        const files = Object.keys(context.bundle ?? {});
        const worker = files.find((file) => /(^|\/)sql_worker\.web-[^/]*\.js$/.test(file));
        if (!worker) throw new Error('The build has no database worker');
        const fonts = files.filter((file) =>
          /anonymous-pro-latin-(400|700)-normal-[^/]*\.woff2$/.test(file),
        );
        return [
          {
            tag: 'script',
            children: `window.${earlyWorkerGlobal} = new Worker(${JSON.stringify(`/${worker}`)}, { type: 'module', name: 'quaymark-database' });`,
            // Before the style sheets, which a classic script would wait for.
            injectTo: 'head-prepend' as const,
          },
          ...fonts.map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `/${file}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * Fills the Content-Security-Policy meta of index.html for the build's addresses. The
 * development server drops it: its hot reload runs an inline script and a websocket.
 */
function pagePolicy(): Plugin {
  let policy = '';
  const meta =
    /\s*<meta http-equiv="Content-Security-Policy" content="%CONTENT_SECURITY_POLICY%" \/>/;
  return {
    name: 'quaymark-content-security-policy',
    configResolved(config) {
      const env = { ...loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_') };
      policy = config.command === 'build' ? contentSecurityPolicy(env) : '';
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        if (!meta.test(html)) throw new Error('index.html has no Content-Security-Policy meta');
        return policy === ''
          ? html.replace(meta, '')
          : html.replace('%CONTENT_SECURITY_POLICY%', policy);
      },
    },
  };
}

/**
 * Makes each icon of `ionicons/icons` a module of its own in the build: that module is one
 * file of every icon, so whichever screen used an icon, sign-in fetched it.
 */
function iconPerModule(): Plugin {
  const prefix = '\0quaymark-icon:';
  let icons: Map<string, string> | null = null;
  const iconData = () => {
    if (!icons) {
      const source = readFileSync(
        fileURLToPath(import.meta.resolve('ionicons/icons')).replace(/\.js$/, '.mjs'),
        'utf8',
      );
      icons = new Map(
        [...source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [m[1]!, m[2]!]),
      );
    }
    return icons;
  };
  const iconImport = /import \{([^}]*)\} from ['"]ionicons\/icons['"];?/g;
  return {
    name: 'quaymark-icon-per-module',
    apply: 'build',
    resolveId: (id) => (id.startsWith(prefix) ? id : null),
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const data = iconData().get(id.slice(prefix.length));
      if (data === undefined) throw new Error(`No icon ${id.slice(prefix.length)}`);
      return `export default ${data};`;
    },
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !/['"]ionicons\/icons['"]/.test(code)) return null;
      return code.replace(iconImport, (_all, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '')
          .map((name) => {
            const [icon, local = icon] = name.split(/\s+as\s+/);
            return `import ${local} from '${prefix}${icon}';`;
          })
          .join(' '),
      );
    },
  };
}

/**
 * Lets the bundle drop what the app never draws of Ionic's React module: its tab, router outlet
 * and back-button components, with their web components, otherwise load with sign-in.
 * - Its class components extend `React.Component`; the read of that property counts as a side
 *   effect, so every class was kept, used or not. Read once, it becomes a plain binding.
 * - Its tab bar is made with an unmarked `React.memo` call. (Named in `manualPureFunctions`, it
 *   would not match: the call is rewritten to the CommonJS interop binding first.)
 */
function ionicReactUnusedDropped(): Plugin {
  const reactImport = /^import React, \{[^}]*\} from 'react';$/m;
  const memoCall = 'const IonTabBarContainer = React.memo(';
  return {
    name: 'quaymark-ionic-react-unused-dropped',
    apply: 'build',
    transform(code, id) {
      if (!id.includes('/node_modules/@ionic/react/dist/index.js')) return null;
      if (!reactImport.test(code) || !code.includes(memoCall)) {
        throw new Error(
          '@ionic/react changed its React import or its tab bar; revisit this plugin',
        );
      }
      return code
        .replace(
          reactImport,
          (line) =>
            `${line}\nconst ReactComponentBase = React.Component, ReactPureComponentBase = React.PureComponent;`,
        )
        .replaceAll('extends React.Component ', 'extends ReactComponentBase ')
        .replaceAll('extends React.PureComponent ', 'extends ReactPureComponentBase ')
        .replace(memoCall, 'const IonTabBarContainer = /*@__PURE__*/ React.memo(');
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    themeAtBuildTime(),
    startUpFilesEarly(),
    pagePolicy(),
    iconPerModule(),
    ionicReactUnusedDropped(),
  ],
  // The database worker is a module worker, and it imports the WASM engine.
  worker: { format: 'es' },
  // Pre-bundling would move the engine away from the .wasm file it loads beside itself.
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  build: {
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !definesOnly(id),
        // Ionic's React module makes its navigation and tab components with calls it does not
        // mark pure; unmarked, those components and their web components load with sign-in
        // though the app uses none of them.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
});
