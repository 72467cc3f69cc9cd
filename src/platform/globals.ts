// The platform globals as the page sees them. Each may be missing; read them through `window`.
import type { AndroidPlayerApi, OrvelaAndroidApi } from './android';
import type { TizenApi, WebApis } from './tizen';

export type LegacyKeyFunction = (code: number, down: boolean, repeat?: boolean) => void;

declare global {
  interface Window {
    AndroidPlayer?: AndroidPlayerApi;
    OrvelaAndroid?: OrvelaAndroidApi;
    orvelaLegacyKey?: LegacyKeyFunction;
    webapis?: WebApis;
    tizen?: TizenApi;
  }
}
