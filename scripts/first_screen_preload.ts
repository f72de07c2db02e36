/**
 * A build plugin: the document asks for the first screen's code at once, beside the entry, with
 * `<link rel="modulepreload">` for the chunks of the given modules and every chunk they import,
 * and a style sheet link for their CSS. The entry still loads those modules itself, on its own
 * schedule (dynamic imports); it only finds them already fetched and compiled.
 */
import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

export function firstScreenPreload(modules: readonly string[]): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).flatMap((o) => (o.type === 'chunk' ? [o] : []));
        const entry = chunks.find((c) => c.isEntry);
        const files: string[] = [];
        const css = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (chunk?.type !== 'chunk' || chunk === entry || files.includes(file)) return;
          files.push(file);
          for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f);
          for (const f of chunk.imports) visit(f);
        };
        for (const m of modules) {
          const id = resolve(root, m);
          const chunk = chunks.find((c) => c.facadeModuleId === id);
          if (!chunk) throw new Error(`first-screen preload: no chunk of its own for ${m}`);
          visit(chunk.fileName);
        }
        const entryCss = new Set(entry?.viteMetadata?.importedCss ?? []);
        const tags: HtmlTagDescriptor[] = files.map((f) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` },
          injectTo: 'head',
        }));
        for (const f of css) {
          if (!entryCss.has(f))
            tags.push({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${f}` },
              injectTo: 'head',
            });
        }
        return tags;
      },
    },
  };
}
