/*
 * Types for the slow-picture route, whose promise gives false for other paths.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RouteContext } from './xtream.mjs';

export function handle(req: IncomingMessage, res: ServerResponse, url: URL, ctx: RouteContext): Promise<boolean>;
