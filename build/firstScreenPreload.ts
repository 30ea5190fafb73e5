// The page announces the first start's screen (the frame and the application selection) so the browser fetches
// its code alongside the main script instead of after the main script has run, and it runs the boot entry
// (the early reads of stored state) before the main script.
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface Chunk {
  type: 'chunk';
  name: string;
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  isEntry: boolean;
  viteMetadata?: { importedCss: Set<string> };
}

export function firstScreenPreload(options: { boot: string; modules: string[] }): Plugin {
  let base = '/';
  return {
    name: 'tavrin:first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunks = Object.values(ctx.bundle).filter((item) => item.type === 'chunk') as unknown as Chunk[];
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: Chunk | undefined): void => {
          if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach((file) => visit(byFile.get(file)));
        };
        const boot = chunks.find((c) => c.isEntry && c.name === options.boot);
        if (!boot) this.error(`first screen: no entry named ${options.boot}`);
        boot.imports.forEach((file) => visit(byFile.get(file)));
        for (const module of options.modules) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(module));
          if (!chunk) this.error(`first screen: no chunk for ${module}`);
          visit(chunk);
        }
        const link = (rel: string, file: string): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel, crossorigin: '', href: base + file }, injectTo: 'head' });
        const listed = (file: string) => html.includes(`"${base}${file}"`);
        const main = html.indexOf('<script type="module"');
        if (main < 0) this.error('first screen: the page has no main script');
        return {
          // Module scripts run in the order of the page: the boot entry before the main script.
          html: `${html.slice(0, main)}<script type="module" crossorigin src="${base}${boot.fileName}"></script>\n    ${html.slice(main)}`,
          tags: [
            ...[...styles].filter((file) => !listed(file)).map((file) => link('stylesheet', file)),
            ...[...scripts].filter((file) => !listed(file)).map((file) => link('modulepreload', file)),
          ],
        };
      },
    },
  };
}
