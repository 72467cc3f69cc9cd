// Test page for the Xtream client: exposes it so the browser test can connect it to the sample
// panel of the local server, in this real engine.
import { XtreamProvider } from '../../../src/providers/xtream/index';

interface XtreamPage {
  connect(server: string, username: string, password: string): Promise<unknown>;
  failure(server: string, username: string, password: string): Promise<{ message: string; code: string }>;
  usesXhr(): boolean;
}

const page: XtreamPage = {
  connect(server, username, password) {
    return XtreamProvider.fetchAndParse(server, username, password);
  },
  async failure(server, username, password) {
    try {
      await XtreamProvider.fetchAndParse(server, username, password);
    } catch (error) {
      const e = error as Error & { code?: string };
      return { message: e.message, code: e.code ?? '' };
    }
    return { message: '', code: '' };
  },
  usesXhr() {
    return typeof AbortController !== 'function';
  },
};

(window as unknown as { __xtream: XtreamPage }).__xtream = page;
