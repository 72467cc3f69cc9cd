/*
 * Types for the guide route, which needs no context argument.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
