// Which platform the page runs on and what the device is. On a Tizen television it also registers
// the remote's colour and media keys; on Android the bridge replaces `init` and `getModel` once the
// page has been parsed.

import { redactError } from '../lib/redact';

const FALLBACK_MODEL = 'Televisor';

// Registered in this order; the first refusal ends the registration.
const TIZEN_KEYS = ['ColorF0Red', 'ColorF1Green', 'ColorF2Yellow', 'ColorF3Blue', 'MediaPlay', 'MediaPause', 'MediaStop', 'MediaFastForward', 'MediaRewind'] as const;

const TEXT = {
  rule: '----------------------------------------',
  banner: 'DEVICE',
  tizen: 'Samsung Tizen detectado',
  browser: 'Modo navegador / emulador',
  keysFailed: 'No se pudieron registrar todas las teclas.',
  modelFailed: 'No se pudo obtener el modelo:',
  duidFailed: 'No se pudo obtener el DUID:',
};

export interface DeviceApi {
  /** True once `init` found the Tizen platform. */
  isTizen: boolean;
  init(): void;
  getModel(): string;
  /** The Samsung unique device identifier; "" when there is none. */
  getDuid(): string;
  reset(): void;
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function registerTizenKeys(): void {
  const input = window.tizen && window.tizen.tvinputdevice;
  try {
    if (!input || typeof input.registerKey !== 'function') throw new Error('tvinputdevice.registerKey');
    for (const key of TIZEN_KEYS) input.registerKey(key);
  } catch (error) {
    console.warn(TEXT.keysFailed, redactError(error));
  }
}

export const Device: DeviceApi = {
  isTizen: false,

  init() {
    Device.isTizen = typeof window.tizen !== 'undefined' && window.tizen !== null;
    console.log(TEXT.rule);
    console.log(TEXT.banner);
    console.log(TEXT.rule);
    if (Device.isTizen) {
      console.log(TEXT.tizen);
      registerTizenKeys();
    } else {
      console.log(TEXT.browser);
    }
    console.log(TEXT.rule);
  },

  getModel() {
    const info = window.webapis && window.webapis.productinfo;
    try {
      if (info && typeof info.getRealModel === 'function') return asText(info.getRealModel());
      if (info && typeof info.getModel === 'function') return asText(info.getModel());
    } catch (error) {
      console.warn(TEXT.modelFailed, redactError(error));
    }
    return FALLBACK_MODEL;
  },

  getDuid() {
    const info = window.webapis && window.webapis.productinfo;
    try {
      if (info && typeof info.getDuid === 'function') return asText(info.getDuid());
    } catch (error) {
      console.warn(TEXT.duidFailed, redactError(error));
    }
    return '';
  },

  reset() {
    Device.isTizen = false;
  },
};
