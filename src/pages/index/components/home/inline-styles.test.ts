/*
 * Loads the listed .vue files as raw text and fails for each whose template names rpx in an inline
 * style. `rpxStyles` is first tried on four small templates, then run over the real sources.
 */
import { describe, expect, it } from 'vitest'

// The build turns rpx into lengths only in stylesheets; an inline style keeps "rpx", which no browser reads.
const sources = import.meta.glob<string>(
  [
    '/src/pages/index/{index,my,login}.vue',
    '/src/pages/index/components/home/*.vue',
    '/src/pages/my/{myFile,avararList}.vue',
    '/src/components/{popup-box,end-time,version-update,nav-bar,agreen-box,child-scroll,confirm-prompt}/*.vue',
    '/src/platform/countdown/*.vue',
  ],
  { query: '?raw', import: 'default', eager: true },
)

/** The inline style bindings of a template that name rpx. */
function rpxStyles(source: string): string[] {
  const template = source.slice(source.indexOf('<template>'))
  // The name must follow whitespace, so an attribute merely ending in `style` is skipped. The
  // lookbehind lets `var(--rpx)` pass, while `24rpx` and `${n}rpx` are caught.
  return [...template.matchAll(/(?:^|\s)(?::|v-bind:)?style="([^"]*)"/g)]
    .map((m) => m[1])
    .filter((value) => /(?<!-)rpx\b/.test(value))
}

describe('inline styles', () => {
  it.each([
    ['<template><div :style="{ height: `${n}rpx` }"></div></template>', ['{ height: `${n}rpx` }']],
    ['<template><p style="margin: 0 24rpx"></p></template>', ['margin: 0 24rpx']],
    ['<template><p :style="{ width: `calc(${n} * var(--rpx))` }"></p></template>', []],
    ['<template><p class="gap-24rpx"></p></template>', []],
  ])('%s names rpx in %j', (source, found) => {
    expect(rpxStyles(source)).toEqual(found)
  })

  it('the screens and widgets read their own files', () => {
    // A mistyped glob matches nothing and would leave the check below without cases, passing
    // unnoticed.
    expect(Object.keys(sources).length).toBeGreaterThan(15)
  })

  it.each(Object.entries(sources))('%s has no rpx in an inline style', (_, source) => {
    expect(rpxStyles(source)).toEqual([])
  })
})
