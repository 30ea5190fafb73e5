// Records the mode and the sources of a build beside it, so `npm start` can tell a stale or test build.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { BUILD_INFO_FILE, sourceHash } from '../scripts/buildInfo.mjs';

export function buildInfo(): Plugin {
  let config: ResolvedConfig;
  let hash = '';
  return {
    name: 'tavrin-build-info',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      // Taken before the build reads the sources, so an edit during the build makes the next start rebuild.
      hash = sourceHash(config.root);
    },
    closeBundle: {
      order: 'post',
      handler(error?: Error) {
        if (error) return;
        const file = join(resolve(config.root, config.build.outDir), BUILD_INFO_FILE);
        writeFileSync(file, `${JSON.stringify({ mode: config.mode, sourceHash: hash })}\n`);
      },
    },
  };
}
