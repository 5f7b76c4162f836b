/*
 * Checks which scripts and styles are picked for early loading, using a small hand-made bundle.
 * The graph has a shared helper, an import back to the entry and a style listed twice, so order,
 * exclusion and duplicates are tested together.
 */
import { describe, expect, it } from 'vitest';
import { chunkFiles } from './first_draw_preload';

/**
 * Builds a chunk with only the fields chunkFiles reads; whatever is not given becomes empty or
 * false.
 */
const chunk = (
  fileName: string,
  o: { entry?: boolean; modules?: string[]; imports?: string[]; css?: string[] },
) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: o.entry ?? false,
  moduleIds: o.modules ?? [],
  imports: o.imports ?? [],
  viteMetadata: { importedCss: new Set(o.css ?? []) },
});

// The entry and the drawing chunk share a helper chunk; the drawing chunk also shares one with the entry's graph.
const bundle = {
  'assets/index.js': chunk('assets/index.js', {
    entry: true,
    modules: ['/src/main.tsx'],
    imports: ['assets/runtime.js'],
  }),
  'assets/runtime.js': chunk('assets/runtime.js', {}),
  'assets/react.js': chunk('assets/react.js', {
    modules: ['/node_modules/react-dom/client.js'],
    css: ['assets/base.css'],
  }),
  'assets/render_app.js': chunk('assets/render_app.js', {
    modules: ['/src/app/render_app.tsx', '/src/app/app.tsx'],
    imports: ['assets/index.js', 'assets/react.js', 'assets/runtime.js'],
    css: ['assets/render_app.css', 'assets/base.css'],
  }),
  'assets/shell.js': chunk('assets/shell.js', {
    modules: ['/src/app/shell_entry.tsx'],
    imports: ['assets/render_app.js'],
  }),
  'assets/logo.svg': { type: 'asset' as const },
};

describe('the files the page asks for beside its entry', () => {
  it('are the chunk that holds the module and what it imports statically, dependencies first, the entry left out', () => {
    // From render_app, the entry is skipped, react adds itself and base.css, runtime follows, and
    // render_app comes last, its second base.css ignored. The shell chunk stays out because it
    // imports render_app, not the reverse.
    expect(chunkFiles(bundle, '/src/app/app.tsx')).toEqual({
      scripts: ['assets/react.js', 'assets/runtime.js', 'assets/render_app.js'],
      styles: ['assets/base.css', 'assets/render_app.css'],
    });
  });

  it('are none when no chunk holds the module', () => {
    expect(chunkFiles(bundle, '/src/app/missing.tsx')).toBeNull();
  });
});
