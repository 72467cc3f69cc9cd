import { transform } from '@swc/core';
import { defineConfig, type Plugin } from 'vite';
import { buildConfigValues } from './build-config.mjs';

// The oldest TV web views (Chromium 47 on Tizen 3.0, 49 on Fire OS 5) run no ES modules and no
// import.meta, and Vite cannot lower below ES2015 by itself: one classic IIFE chunk is built,
// then lowered with swc for chrome >= 47 and minified at ES5.
const LEGACY_TARGETS = 'chrome >= 47';

function lowerForOldEngines(): Plugin {
  return {
    name: 'orvela-lower-for-old-engines',
    apply: 'build',
    enforce: 'post',
    async renderChunk(code) {
      const out = await transform(code, {
        swcrc: false,
        configFile: false,
        isModule: false,
        env: { targets: LEGACY_TARGETS },
        jsc: { parser: { syntax: 'ecmascript' } },
        sourceMaps: false,
      });
      return { code: out.code, map: null };
    },
    transformIndexHtml(html) {
      // A classic deferred script: module scripts and crossorigin are refused from file://.
      return html.replace(/<script type="module" crossorigin/g, '<script defer').replace(/<script type="module"/g, '<script defer').replace(/\s+crossorigin(?:="[^"]*")?/g, '');
    },
  };
}

export default defineConfig({
  base: './',
  define: {
    __ORVELA_BUILD_CONFIG__: JSON.stringify(buildConfigValues()),
  },
  build: {
    target: 'es2015',
    cssTarget: 'chrome47',
    modulePreload: false,
    minify: 'terser',
    terserOptions: { ecma: 5, safari10: false },
    assetsInlineLimit: 0,
    // One style sheet linked in the head: with the IIFE chunk Vite would otherwise inject the CSS
    // from script, and the frame would show unstyled for a moment.
    cssCodeSplit: false,
    rolldownOptions: {
      output: {
        format: 'iife',
        codeSplitting: false,
        banner: '"use strict";',
        entryFileNames: 'assets/orvela.js',
        assetFileNames: 'assets/[name][extname]',
      },
    },
  },
  worker: {
    format: 'iife',
    plugins: () => [lowerForOldEngines()],
  },
  plugins: [lowerForOldEngines()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 8080, strictPort: true },
});
