/*
 * Types csp.mjs for TypeScript: a policy text is built from the update host, then wrapped as
 * header or meta tag.
 */
import type { Plugin } from 'vite';

export const cspMetaName: string;
export function updateHostSource(updateHost: string | undefined): string | undefined;
export function contentSecurityPolicy(options?: { updateHost?: string }): string;
export function headerPolicy(policy: string): string;
export function cspMetaTag(policy: string): string;
export function policyOfPage(html: string): string | undefined;
export function cspPlugin(): Plugin;
