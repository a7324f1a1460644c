// @vitest-environment node
// The layer rules of eslint.config.js, run through ESLint itself on small files placed in each layer.
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'

/**
 * The folder above `scripts/`. It ends in a slash, which is why paths are later joined to it
 * without one.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
let eslint: ESLint

beforeAll(() => {
  // `cwd` makes ESLint find the project's own configuration, so the cases test the real rules. One
  // instance serves all cases, which saves loading the configuration for each.
  eslint = new ESLint({ cwd: root })
})

/** The layer messages ESLint gives for `code` as if it were the file at `path`. */
async function layerErrors(path: string, code: string): Promise<string[]> {
  // The text is linted from memory and nothing is written to disk. The path alone decides which
  // layer the code belongs to, so a file such as `src/platform/x.ts` need not exist. One text
  // gives one result.
  const [result] = await eslint.lintText(code, { filePath: `${root}${path}` })
  // Other rules may object to such small snippets; only the layer rule counts here. The line
  // number is put in front to make a failed case easier to read.
  return result.messages
    .filter((m) => m.ruleId === 'boundaries/element-types')
    .map((m) => `${m.line}: ${m.message}`)
}

/**
 * Wraps a script as a whole component, since a `.vue` path is parsed as one. The cases add `void
 * NavBar` so that the import is used.
 */
const vue = (script: string) =>
  `<script setup lang="ts">\n${script}\n</script>\n\n<template><div /></template>\n`

/**
 * The third entry is a part of the expected message, or null when the import is allowed.
 */
type Case = [file: string, code: string, refused: string | null]

/**
 * Besides the direction of the layers, the rows vary the way of importing: by the `@/` alias, by
 * relative path, from a `.vue` file, with a dynamic `import()`, as a re-export and as a type only.
 * Each form has to be resolved to its layer, so keep one row of each when changing the list. The
 * allowed rows matter as much: they fail if a rule becomes too strict.
 */
const appCases: Case[] = [
  [
    'src/platform/x.ts',
    "import { $api } from '@/common/api'\nexport const a = $api",
    'platform may not import common',
  ],
  [
    'src/platform/x.ts',
    "import { useSessionStore } from '../store'\nexport const s = useSessionStore",
    'platform may not import store',
  ],
  [
    'src/platform/X.vue',
    vue("import NavBar from '@/components/nav-bar/NavBar.vue'\nvoid NavBar"),
    'platform may not import components',
  ],
  [
    'src/platform/x.ts',
    "export const load = () => import('@/pages/index/index.vue')",
    'platform may not import pages',
  ],
  ['src/platform/x.ts', "import type { ApiPath } from '@contract/calls'\nexport type P = ApiPath", null],
  ['src/platform/x.ts', "import { HttpFailure } from './http'\nexport const f = HttpFailure", null],
  [
    'src/store/x.ts',
    "import { $api } from '@/common/api'\nexport const a = $api",
    'store may not import common',
  ],
  ['src/store/x.ts', "import { HttpFailure } from '@/platform/http'\nexport const f = HttpFailure", null],
  [
    'src/common/purchase/x.ts',
    "export { default } from '@/components/nav-bar/NavBar.vue'",
    'common may not import components',
  ],
  [
    'src/common/x.ts',
    "import Home from '@/pages/index/index.vue'\nexport const h = Home",
    'common may not import pages',
  ],
  ['src/common/x.ts', "import { useSessionStore } from '@/store'\nexport const s = useSessionStore", null],
  [
    'src/components/nav-bar/X.vue',
    vue("import Home from '@/pages/index/index.vue'\nvoid Home"),
    'components may not import pages',
  ],
  ['src/components/x.ts', "import { $api } from '@/common/api'\nexport const a = $api", null],
  [
    'src/pages/index/x.ts',
    "import NavBar from '@/components/nav-bar/NavBar.vue'\nexport const n = NavBar",
    null,
  ],
  [
    'src/common/x.ts',
    "import { parseCents } from '../../server/domain/money'\nexport const p = parseCents",
    'common may not import server-domain',
  ],
  [
    'contract/x.ts',
    "import type { HttpRequest } from '../src/platform/http'\nexport type R = HttpRequest",
    'contract may not import platform',
  ],
  [
    'contract/x.ts',
    "import { buildApp } from '../server/app'\nexport const b = buildApp",
    'contract may not import server-root',
  ],
  // A unit test may put parts of its side together, but not reach into the stand-in.
  ['src/platform/x.test.ts', "import { $api } from '@/common/api'\nexport const a = $api", null],
  [
    'src/platform/x.test.ts',
    "import { buildApp } from '../../server/app'\nexport const b = buildApp",
    'app-test may not import server-root',
  ],
]

/**
 * The permitted direction runs from routes to http and domain, and from domain to db and lib. The
 * refused rows try the way back, such as db to domain, or cross over into the app's own code. The
 * last row shows that a test file in the domain folder may use the test kit, which lies in the
 * server's root.
 */
const standInCases: Case[] = [
  [
    'server/domain/x.ts',
    "import { mountRoutes } from '../http/mount'\nexport const m = mountRoutes",
    'server-domain may not import server-http',
  ],
  [
    'server/domain/x.ts',
    "import { bagRoutes } from '../routes/bag'\nexport const b = bagRoutes",
    'server-domain may not import server-routes',
  ],
  [
    'server/domain/x.ts',
    "import { buildApp } from '../app'\nexport const b = buildApp",
    'server-domain may not import server-root',
  ],
  ['server/domain/x.ts', "import { openDatabase } from '../db'\nexport const o = openDatabase", null],
  ['server/domain/x.ts', "import { readTar } from '../lib/tar'\nexport const r = readTar", null],
  [
    'server/db/x.ts',
    "import { parseCents } from '../domain/money'\nexport const p = parseCents",
    'server-db may not import server-domain',
  ],
  [
    'server/lib/x.ts',
    "import { openDatabase } from '../db'\nexport const o = openDatabase",
    'server-lib may not import server-db',
  ],
  [
    'server/http/x.ts',
    "import { bagRoutes } from '../routes/bag'\nexport const b = bagRoutes",
    'server-http may not import server-routes',
  ],
  ['server/routes/x.ts', "import { mountRoutes } from '../http/mount'\nexport const m = mountRoutes", null],
  ['server/routes/x.ts', "import { parseCents } from '../domain/money'\nexport const p = parseCents", null],
  [
    'server/routes/x.ts',
    "import { $api } from '../../src/common/api'\nexport const a = $api",
    'server-routes may not import common',
  ],
  [
    'server/domain/x.test.ts',
    "import { makeTestApp } from '../test-kit'\nexport const m = makeTestApp",
    null,
  ],
]

// The first entry of each pair only fills the title; the second is the table that runs.
describe.each([
  ['the app', appCases],
  ['the stand-in', standInCases],
])('the layers of %s', (_side, cases) => {
  // The title takes the file and the code, with `%j` keeping the code's line breaks escaped on one
  // line. The expected message is left out of it.
  it.each(cases)('%s: %j', async (file, code, refused) => {
    // A refused case must give exactly one layer error, so a snippet with two forbidden imports
    // would fail even if both were reported rightly. The text is compared in part because the line
    // number stands before it. Comparing with an empty list, and not just its length, prints the
    // unexpected messages when an allowed import is refused.
    const errors = await layerErrors(file, code)
    if (refused === null) expect(errors).toEqual([])
    else expect(errors).toEqual([expect.stringContaining(refused)])
  })
})
