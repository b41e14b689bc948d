/*
 * Types the JavaScript update server for TypeScript callers: handle returns false for requests
 * left to the caller, and release destroys the responses still held open.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const updateInfoPath: string;
export const updateInfoQuery: string;
export const controlPath: string;
export const packagePath: string;
export function packageBytes(size?: number): Buffer;
export interface UpdateServer {
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  readonly bytes: Buffer;
  readonly version: string;
  release(): void;
}
export function createUpdateServer(options?: { version?: string; bytes?: Buffer }): UpdateServer;
