import type { IncomingMessage, Server, ServerResponse } from 'node:http';

/** Answers a request itself and returns true, or returns false to leave it to the static files. */
export type RequestHook = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

export const immutableCache: string;
export const securityHeaders: Readonly<Record<string, string>>;
export function chooseEncoding(header: string | undefined): 'br' | 'gzip' | undefined;
export function staticHandler(root: string, options?: { hooks?: RequestHook[] }): (req: IncomingMessage, res: ServerResponse) => Promise<void>;
export function startServer(options: { root: string; port: number; host?: string; hooks?: RequestHook[] }): Promise<Server>;
