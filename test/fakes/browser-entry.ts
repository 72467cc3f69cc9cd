// Bundled for the browser suite and injected before the page's own scripts: installs the
// platform stand-ins a test asks for. Never part of the product bundle.
import type { FakeOptions } from '../browser/fixtures';

interface FakeRegistry {
  install(options: FakeOptions): void;
}

const registry: FakeRegistry = {
  install(_options: FakeOptions) {
    // Each platform stand-in hooks itself in here as it is written.
  },
};

(window as unknown as { __orvelaFakes: FakeRegistry }).__orvelaFakes = registry;
