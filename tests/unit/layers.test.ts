// The layer rules of the lint configuration, run on small files placed where each layer lives.
import { describe, expect, it } from 'vitest'
import { lintProbe } from './support/probe-lint.ts'

/**
 * Lints one import as if it stood in a file at filePath, and returns the messages of the import
 * rule. The path of the importer picks the layer; from is written relative to it, so
 * ../../core/request.ts in src/platform/web means src/core/request.ts.
 */
async function importFailures(filePath: string, from: string): Promise<string[]> {
  // A namespace import needs no name that the target exports, and the second line uses it, so the
  // import is not an unused one.
  const line = `import * as probe from '${from}'\nexport const used = probe\n`
  const code = filePath.endsWith('.vue') ? `<script setup lang="ts">\n${line}</script>\n<template><div /></template>\n` : line
  // Findings of other rules on the probe are left out, so that an empty list means only that the
  // import is allowed.
  return (await lintProbe(filePath, code)).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('layer rules', () => {
  it.each([
    ['src/platform/web/probe.ts', '../../core/request.ts', 'The platform imports neither core nor the app'],
    ['src/platform/probe.ts', '../app/routes.ts', 'The platform imports neither core nor the app'],
    ['src/core/probe.ts', '../app/routes.ts', 'Core imports nothing of the app'],
    ['src/core/probe.ts', '../components/course/course.ts', 'Core imports nothing of the app'],
    ['src/app/probe.ts', '../components/course/course.ts', 'The app framework is below the shared components'],
    ['src/components/course/probe.ts', '../../pages/index1/model.ts', 'Shared components serve the pages'],
    ['src/components/course/probe.ts', '../../app/Shell.vue', 'nothing below it imports it'],
    ['src/pagesSub/mine/help/view.vue', '../../../platform/types.ts', 'A view reaches the platform only through'],
    ['src/components/player/Probe.vue', '../../platform/web/audio.ts', 'A view reaches the platform only through'],
    ['src/pagesSub/mine/help/model.ts', '../../../core/request.ts', 'through the call helper'],
    ['src/components/collect/probe.ts', '../../core/catalogue.ts', 'through the call helper'],
    ['src/app/probe.ts', '../core/request.ts', 'through the call helper'],
    ['src/contract/probe.ts', '../core/media.ts', 'The contract is the lowest layer'],
    ['service/areas/probe.ts', '../../src/app/routes.ts', 'The service shares only the contract'],
    ['service/probe.ts', '../src/core/media.ts', 'The service shares only the contract'],
  ])('refuses %s importing %s', async (file, from, message) => {
    // Exactly one message is expected, and its wording tells which layer rule refused the import;
    // a refusal for another reason fails the test.
    expect(await importFailures(file, from)).toEqual([expect.stringContaining(message)])
  })

  it.each([
    ['service/areas/probe.ts', '../../src/contract/wire.ts'],
    ['src/core/probe.ts', '../contract/operations.ts'],
    ['src/core/probe.ts', '../platform/types.ts'],
    ['src/app/probe.ts', '../core/call.ts'],
    ['src/app/services.ts', '../core/request.ts'],
    ['src/components/course/probe.ts', '../../app/routes.ts'],
    ['src/pagesSub/mine/help/view.vue', './model.ts'],
    ['src/app/Shell.vue', '../components/tabbar/Tabbar.vue'],
    ['src/contract/probe.ts', './pages.ts'],
    ['src/platform/web/probe.ts', '../../styles/tokens.ts'],
  ])('lets %s import %s', async (file, from) => {
    expect(await importFailures(file, from)).toEqual([])
  })
})
