import type { ComponentType } from 'react';

export const reported: unknown[] = [];
export const started: string[] = [];

export function startCrashReporting(dsn: string): void {
  started.push(dsn);
}

type Root = ComponentType<Record<string, unknown>>;

export function withCrashReporting(root: Root): Root {
  return root;
}

export function reportError(error: unknown): void {
  reported.push(error);
}
