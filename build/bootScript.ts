// The boot entry (the early reads of stored state) runs before the main script: module scripts run in the order
// of the page, so it is put right before the main one, and what it imports is announced for fetching at once.
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface Chunk {
  type: 'chunk';
  name: string;
  fileName: string;
  imports: string[];
  isEntry: boolean;
}

export function bootScript(entry: string): Plugin {
  let base = '/';
  return {
    name: 'tavrin:boot-script',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunks = Object.values(ctx.bundle).filter((item) => item.type === 'chunk') as unknown as Chunk[];
        const boot = chunks.find((c) => c.isEntry && c.name === entry);
        if (!boot) this.error(`no entry named ${entry}`);
        const main = html.indexOf('<script type="module"');
        if (main < 0) this.error('the page has no main script');
        const preloads: HtmlTagDescriptor[] = boot.imports
          .filter((file) => !html.includes(`"${base}${file}"`))
          .map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + file }, injectTo: 'head' }));
        return {
          html: `${html.slice(0, main)}<script type="module" crossorigin src="${base}${boot.fileName}"></script>\n    ${html.slice(main)}`,
          tags: preloads,
        };
      },
    },
  };
}
