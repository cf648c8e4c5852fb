import react from '@vitejs/plugin-react';
import { defineConfig, runnerImport, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };

// SQLite's "opfs" file system needs a cross-origin isolated page.
export const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/**
 * Ionic's component modules register themselves only when used; marking them
 * free of side effects lets the build leave out the ones no page imports.
 */
const ionicComponentsPure = {
  name: 'ionic-components-pure',
  transform(code: string, id: string) {
    if (/node_modules\/@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(id)) return { code, moduleSideEffects: false };
    return null;
  },
};

/**
 * The theme's colour scheme is computed while the app is built, with the
 * colour library, and only its answer ships: the library stays out of the
 * first bundle.
 */
const seedSchemeAtBuild: Plugin = {
  name: 'seed-scheme-at-build',
  apply: 'build',
  async load(id) {
    if (!id.endsWith('/src/theme/seed_scheme.ts')) return null;
    const { module } = await runnerImport<{ SEED_COLOR: number; SEED_SCHEME: Record<string, string> }>(id, {
      configFile: false,
      logLevel: 'silent',
      resolve: { noExternal: ['@material/material-color-utilities'] },
    });
    return `export const SEED_COLOR = ${module.SEED_COLOR};\nexport const SEED_SCHEME = ${JSON.stringify(module.SEED_SCHEME)};\n`;
  },
};

const IONIC_REACT = /node_modules\/@ionic\/react\/dist\/index\.js$/;
const IONICONS = /node_modules\/ionicons\/icons\/index\.mjs$/;
const PART = 'tarvela-ionic-part:';
const ICON = 'tarvela-ionicon:';

/** `const IonX = /*@__PURE__*\/ createComponent({ ... });` blocks of the Ionic React module. */
const COMPONENT = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);\n/gm;
/** Top-level calls that only make components or contexts, which the library left unmarked. */
const UNMARKED = /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm;
const ICON_LINE = /^export const (\w+) = ("[^\n]*");?$/gm;
const IMPORT = /^import \{([^}]*)\} from '([^']+)';$/gm;

interface Part {
  code: string;
  /** Local name in the library module: its import there. */
  uses: { local: string; imported: string; from: string }[];
}

/**
 * Ionic React keeps all its components in one module, and Ionicons all its
 * icons in another. A module ships whole in the first bundle once the home
 * screen uses part of it, so every component and icon that any screen uses
 * would ship there too. Here each component and each icon becomes a module of
 * its own, free of side effects, that ships with the code that uses it.
 */
function ionicParts(): Plugin {
  const parts = new Map<string, Part>();
  const icons = new Map<string, string>();
  let ionicReactId = '';

  return {
    name: 'ionic-parts',
    apply: 'build',
    transform(code, id) {
      if (IONIC_REACT.test(id)) {
        ionicReactId = id;
        const imports = new Map<string, { imported: string; from: string }>();
        for (const m of code.matchAll(IMPORT)) {
          for (const spec of m[1].split(',')) {
            const [imported, local = imported] = spec.trim().split(/\s+as\s+/);
            if (imported) imports.set(local, { imported, from: m[2] });
          }
        }
        let count = 0;
        const out = code.replace(COMPONENT, (block, name: string) => {
          count++;
          // Every name of the module's imports that the block mentions, but React and the maker, imported anyway.
          const body = block.slice(block.indexOf('('));
          const uses = [...imports]
            .filter(([local]) => local !== 'React' && local !== 'createComponent' && new RegExp(`(?<![\\w$])${local.replace(/\$/g, '\\$')}(?![\\w$])`).test(body))
            .map(([local, from]) => ({ local, ...from }));
          parts.set(name, { code: 'export ' + block, uses });
          return `import { ${name} } from '${PART}${name}';\n`;
        });
        if (count < 50) throw new Error(`ionic-parts: found ${count} components in @ionic/react; its module has changed shape`);
        return { code: out.replace(UNMARKED, '$1/*@__PURE__*/ $2('), map: null };
      }
      if (IONICONS.test(id)) {
        const out = code.replace(ICON_LINE, (_line, name: string, value: string) => {
          icons.set(name, value);
          return `export { ${name} } from '${ICON}${name}';`;
        });
        if (icons.size < 1000) throw new Error(`ionic-parts: found ${icons.size} icons in ionicons; its module has changed shape`);
        return { code: out, map: null };
      }
      return null;
    },
    resolveId(source) {
      if (source.startsWith(PART) || source.startsWith(ICON)) return '\0' + source;
      return null;
    },
    async load(id) {
      if (id.startsWith('\0' + ICON)) {
        const name = id.slice(ICON.length + 1);
        return { code: `export const ${name} = ${icons.get(name)};\n`, moduleSideEffects: false };
      }
      if (!id.startsWith('\0' + PART)) return null;
      const part = parts.get(id.slice(PART.length + 1))!;
      const from = async (spec: string) => (await this.resolve(spec, ionicReactId))!.id;
      const lines = [`import React from '${await from('react')}';`, `import { createComponent } from '${await from('@stencil/react-output-target/runtime')}';`];
      for (const u of part.uses) lines.push(`import { ${u.imported} as ${u.local} } from '${await from(u.from)}';`);
      return { code: lines.join('\n') + '\n' + part.code, moduleSideEffects: false };
    },
  };
}

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  plugins: [
    seedSchemeAtBuild,
    ionicComponentsPure,
    ionicParts(),
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'autoUpdate',
      injectManifest: {
        // What the app loads: the browser takes the fonts' ".woff2" and never the
        // ".woff" beside them; the manifest and its icons the plugin adds itself.
        globPatterns: ['**/*.{js,css,html,wasm,woff2}', 'assets/images/*.png'],
        maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
      },
      manifest: {
        name: 'تارویلا',
        short_name: 'تارویلا',
        description: 'چھوٹے کسانوں کا حساب کتاب',
        lang: 'ur',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#1B5E20',
        theme_color: '#2E7D32',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  server: { headers: isolationHeaders },
  preview: { headers: isolationHeaders },
});
