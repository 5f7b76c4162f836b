import type { Plugin } from 'vite';

/** What the page asks for beside its entry: a chunk's files and those it imports, entry excluded. */
export interface ChunkFiles {
  readonly scripts: string[];
  readonly styles: string[];
}

interface ChunkLike {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly moduleIds: readonly string[];
  readonly imports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

type BundleLike = Record<string, ChunkLike | { readonly type: 'asset' }>;

/** The files of the chunk that holds `moduleId` and of the chunks it imports statically, in load order. */
export function chunkFiles(bundle: BundleLike, moduleId: string): ChunkFiles | null {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const root = chunks.find((c) => c.moduleIds.includes(moduleId));
  if (!root) return null;
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>();
  const visit = (c: ChunkLike) => {
    if (seen.has(c.fileName) || c.isEntry) return;
    seen.add(c.fileName);
    for (const name of c.imports) {
      const dep = byName.get(name);
      if (dep) visit(dep);
    }
    scripts.push(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
  };
  visit(root);
  return { scripts, styles };
}

/**
 * The page asks for the chunk that draws the first screen (React and the root app) beside its
 * entry, which is left small so that start-up's calls go out before React's code is in: a page
 * that waited for the entry to ask would add a round trip to the first frame.
 */
export function firstDrawPreload(moduleId: string): Plugin {
  let base = '/';
  return {
    name: 'zar-first-draw-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files = ctx.bundle ? chunkFiles(ctx.bundle as unknown as BundleLike, moduleId) : null;
        if (!files) throw new Error(`first-draw preload: no chunk holds ${moduleId}`);
        // What the entry brings in is on the page already.
        const absent = (f: string) => !html.includes(`"${base}${f}"`);
        return [
          ...files.styles.filter(absent).map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${f}` },
            injectTo: 'head' as const,
          })),
          ...files.scripts.filter(absent).map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
