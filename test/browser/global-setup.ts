import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { build } from 'vite';
import { browserTestSettings } from './settings';

// Bundles the platform stand-ins and the test pages as classic scripts before the tests run.
// They are served under /__test__/ by the sample server and never enter the product bundle.

/** Pages built as the product is (its config: lowered for the old engines and minified). */
const PRODUCT_BUILT_PAGES = ['mp4-subtitles'];

async function bundleAsProduct(entry: string, outDir: string, name: string): Promise<void> {
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: false,
      lib: { entry, formats: ['iife'], name: name.replace(/[^A-Za-z0-9_]/g, '_'), fileName: () => `${name}.js` },
      rolldownOptions: { output: { entryFileNames: `${name}.js` } },
    },
  });
}

async function bundle(entry: string, outDir: string, name: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    define: { __ORVELA_BUILD_CONFIG__: JSON.stringify({ siteUrl: '', supportEmail: '' }) },
    build: {
      outDir,
      emptyOutDir: false,
      minify: false,
      target: 'es2019',
      lib: { entry, formats: ['iife'], name: name.replace(/[^A-Za-z0-9_]/g, '_'), fileName: () => `${name}.js` },
    },
  });
}

// Pages under test/browser/product/ are built the way the product is (vite.config.ts: one lowered
// classic script, the guide worker inlined), for what only the product's own build shows.
async function productPage(html: string, outDir: string): Promise<void> {
  await build({
    configFile: resolve('vite.config.ts'),
    root: dirname(html),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: false, rolldownOptions: { input: html, output: { entryFileNames: basename(html, '.html') + '.js' } } },
  });
}

export default async function globalSetup(): Promise<void> {
  const settings = browserTestSettings();
  if (!existsSync(join(settings.dist, 'index.html'))) {
    throw new Error(`The built app is missing at ${settings.dist}: run "npm run build" first.`);
  }
  mkdirSync(settings.testBuild, { recursive: true });
  await bundle(resolve('test/fakes/browser-entry.ts'), settings.testBuild, 'fakes');
  const pages = resolve('test/browser/pages');
  if (existsSync(pages)) {
    for (const file of readdirSync(pages)) {
      const name = basename(file, '.ts');
      if (file.endsWith('.ts')) await (PRODUCT_BUILT_PAGES.indexOf(name) >= 0 ? bundleAsProduct : bundle)(join(pages, file), settings.testBuild, name);
      else if (file.endsWith('.html')) copyFileSync(join(pages, file), join(settings.testBuild, file));
    }
  }
  const product = resolve('test/browser/product');
  if (existsSync(product)) {
    for (const file of readdirSync(product)) {
      if (file.endsWith('.html')) await productPage(join(product, file), join(settings.testBuild, 'product'));
    }
  }
}
