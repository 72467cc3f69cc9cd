// Test page for the guide service, built as the product is: exposes EPG so the browser test can
// look channels up through the real inlined worker, over http and from file://.
import { EPG } from '../../../src/services/epg';

(window as unknown as { __epg: typeof EPG }).__epg = EPG;
