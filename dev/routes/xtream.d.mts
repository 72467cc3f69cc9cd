/*
 * Types the panel's route handler for TypeScript callers; its promise gives true once the handler
 * has taken the request.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RouteContext {
  sampleDir: string;
  sendFile(req: IncomingMessage, res: ServerResponse, file: string): void;
  setCors(res: ServerResponse): void;
  stats: Map<string, number>;
}

export function handle(req: IncomingMessage, res: ServerResponse, url: URL, ctx: RouteContext): Promise<boolean>;
