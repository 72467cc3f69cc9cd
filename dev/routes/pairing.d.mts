/*
 * Types for the sample pairing backend: a registered device's token opens a session, which keeps
 * the phone's sealed payload until it is consumed or found expired. Each created backend has its
 * own state; the exported handle uses one shared instance.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RouteContext } from './xtream.mjs';

export interface HeldSession {
  id: string;
  deviceId: string;
  status: string;
  expiresAt: number;
  payload: unknown;
}

export interface PairingBackend {
  tokens: Map<string, string>;
  sessions: Map<string, HeldSession>;
  /**
   * Holds on a path queue up in order. Calls on a session match a fixed path without its id, such
   * as /v1/pairing/state.
   */
  hold(path: string, mode?: 'headers' | 'stall' | 'break', count?: number): void;
  dump(): { devices: string[]; tokens: number; sessions: HeldSession[] };
  reset(): void;
  handle(req: IncomingMessage, res: ServerResponse, url: URL, ctx?: RouteContext): Promise<boolean>;
}

export function isSealedPayload(value: unknown): boolean;
export function createPairingBackend(options?: { now?: () => number }): PairingBackend;
export function handle(req: IncomingMessage, res: ServerResponse, url: URL, ctx: RouteContext): Promise<boolean>;
