/*
 * Runs the plugin's bundle hook directly on a small hand-made bundle, without a build, and checks
 * which chunks come out with the compile comment in front.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { COMPILE_WHOLE, compileOnDemandChunksWhole } from './build-plugins'

/**
 * The cast covers the fields left out; without `facadeModuleId` in `more`, a chunk can't match as
 * the entry page.
 */
const chunk = (fileName: string, imports: string[], more: Partial<Rollup.OutputChunk> = {}) =>
  ({
    type: 'chunk',
    fileName,
    imports,
    code: `/*${fileName}*/`,
    isEntry: false,
    ...more,
  }) as Rollup.OutputChunk

describe('chunks compiled whole', () => {
  it('marks the chunks fetched on demand once, and leaves the first screen as it is', () => {
    // index.js brings in vue.js and home.js brings in list.js, so those four are the first screen;
    // details.js is marked although it imports vue.js.
    const bundle: Rollup.OutputBundle = {
      'index.js': chunk('index.js', ['vue.js'], { isEntry: true }),
      'vue.js': chunk('vue.js', []),
      'home.js': chunk('home.js', ['list.js'], { facadeModuleId: '/app/src/pages/home/index.vue' }),
      'list.js': chunk('list.js', []),
      'details.js': chunk('details.js', ['vue.js', 'sheet.js']),
      'sheet.js': chunk('sheet.js', []),
    }
    const plugin = compileOnDemandChunksWhole('src/pages/home/index.vue')
    const { handler } = plugin.generateBundle as { handler: (o: unknown, b: Rollup.OutputBundle) => void }
    handler({}, bundle)
    // The second pass must find the prefix and add nothing; the exact comparison below would fail
    // on a doubled one.
    handler({}, bundle)
    const marked = Object.values(bundle).flatMap((item) =>
      item.type === 'chunk' && item.code.startsWith(COMPILE_WHOLE) ? [item.fileName] : [],
    )
    expect(marked).toEqual(['details.js', 'sheet.js'])
    expect((bundle['details.js'] as Rollup.OutputChunk).code).toBe(`${COMPILE_WHOLE}/*details.js*/`)
  })
})
