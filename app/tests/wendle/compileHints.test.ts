/*
 * Calls the plugin's generateBundle hook directly on small hand-made bundles, without running a
 * build. The hook changes chunks in place, so run returns the same bundle it passed in.
 */
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { compileHints } from '../../plugins/boot'

type Bundle = Rolldown.OutputBundle
const chunk = (facadeModuleId: string, code: string) => ({ type: 'chunk', facadeModuleId, code })

function run(sources: string[], bundle: Record<string, ReturnType<typeof chunk>>) {
  const plugin = compileHints(sources)
  const hook = plugin.generateBundle as (options: unknown, bundle: Bundle) => void
  hook.call({}, {}, bundle as unknown as Bundle)
  return bundle
}

describe('compile hints', () => {
  it("put V8's hint first in the named sources' chunks and leave every other chunk alone", () => {
    const bundle = run(['src/wendle/ui/chart/engine.ts'], {
      engine: chunk('/app/src/wendle/ui/chart/engine.ts', '/*! Chart.js */import{a}from"./x.js";'),
      other: chunk('/app/src/engine.ts', 'export{}'),
    })
    // The hint goes before even the licence comment, because V8 looks for it at the top of the
    // file.
    expect(bundle.engine!.code).toBe('//# allFunctionsCalledOnLoad\n/*! Chart.js */import{a}from"./x.js";')
    // This chunk shares only the file name engine.ts; its folder differs, so it gets no hint.
    expect(bundle.other!.code).toBe('export{}')
  })

  it('stop the build when a named source has no chunk of its own', () => {
    expect(() => run(['src/gone.ts'], { a: chunk('/app/src/a.ts', '') })).toThrow('no chunk for src/gone.ts')
  })
})
