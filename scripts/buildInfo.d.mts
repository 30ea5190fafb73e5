/**
 * Types the plain JavaScript of buildInfo.mjs for TypeScript importers; a null staleReason means
 * the build is current.
 */
export const BUILD_INFO_FILE: string;
export interface BuildInfo {
  mode: string;
  sourceHash: string;
}
export function sourceHash(root: string, env?: Record<string, string | undefined>): string;
export function readBuildInfo(dir: string): BuildInfo | null;
export function staleReason(root: string, dir: string): string | null;
