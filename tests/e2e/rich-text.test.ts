/*
 * Checks that the rich text view makes hostile markup harmless, first as rendered on a page and
 * then as plain output of the cleaning function. The first test collects payloads from a local
 * file and, if present, a shared corpus, has the harness render them all, and inspects every
 * element inside each view. It also watches for dialogs and handlers that ran, and ends with
 * uncleaned markup to prove that the watch works. The second test runs a table of small cases
 * through the harness's `__sanitize` and compares the tags, attributes and text that remain.
 */
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, phone, shot } from './browser'

afterAll(closeBrowser)

interface Payload {
  title: string
  payload: string
}

/**
 * Resolving `../..` against a file URL leaves a trailing slash, so paths are appended to this
 * without adding one.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

/** Hostile markup kept with the tests, so the check runs wherever the repo goes. */
const hostile: Payload[] = JSON.parse(readFileSync(`${repoRoot}tests/e2e/data/hostile-markup.json`, 'utf8'))

/** DOMPurify's own fixtures, when the shared corpus is beside the repo. */
function sharedCorpus(): Payload[] {
  const path = `${repoRoot}../shared/corpora/xss-payloads.json`
  // Without the corpus the tests still run, on the local payloads alone.
  if (!existsSync(path)) return []
  const data = JSON.parse(readFileSync(path, 'utf8')) as { items?: Payload[] }
  return (data.items ?? []).filter((i) => typeof i.payload === 'string')
}

/**
 * Built while the file loads because the test's title includes the count. The order must stay
 * fixed: findings carry an index that is looked up in this array.
 */
const payloads: Payload[] = [...hostile, ...sharedCorpus()]

/** Opens the rich-text case with the markup, with every dialog function watched. */
async function openCase(list: string[]): Promise<Page> {
  const { page } = await phone()
  // An init script runs before the page's own scripts, so the markup is in place when the harness
  // looks for it and the dialog functions are replaced before any payload can call them.
  await page.addInitScript((markup) => {
    const w = window as unknown as Record<string, unknown>
    w.__payloads = markup
    w.__ran = []
    for (const name of ['alert', 'confirm', 'prompt', 'print']) {
      // Calls are recorded instead of opening a dialog, which would block the page. The return
      // values are those of a dismissed dialog: false for `confirm`, null for the others.
      w[name] = (...args: unknown[]) => {
        ;(w.__ran as unknown[]).push([name, ...args])
        return name === 'confirm' ? false : null
      }
    }
  }, list)
  await page.goto('/harness.html?case=rich-text')
  // The function runs in the page and cannot see `list`, so the expected count is passed as an
  // argument. The wait ends only when `__rendered` equals that count exactly.
  await page.waitForFunction(
    (n) => (window as unknown as { __rendered?: number }).__rendered === n,
    list.length,
  )
  return page
}

describe('rich text view', () => {
  it(`renders ${payloads.length} hostile payloads without running or escaping anything`, async () => {
    // Guards against a test that passes because the file was emptied or cut short. It counts only
    // the local payloads, so the shared corpus cannot hide a loss.
    expect(hostile.length).toBeGreaterThanOrEqual(50)
    const page = await openCase(payloads.map((p) => p.payload))
    const dialogs: string[] = []
    // Second net for a real dialog that gets past the replaced functions. Once a listener is
    // attached it must dismiss the dialog itself, or the page stays blocked.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    // Let failing pictures, media and animations fire whatever handlers they still had.
    await page.waitForTimeout(1500)

    const found = await page.evaluate(() => {
      const bad: Array<{ index: number; what: string }> = []
      const forbidden =
        'script,style,link,meta,base,form,input,button,textarea,select,option,iframe,frame,object,embed,svg,math,template,noscript,dialog,[popover]'
      for (const section of document.querySelectorAll<HTMLElement>('.payload-case')) {
        const index = Number(section.dataset.index)
        const view = section.querySelector<HTMLElement>('.q-rich-text')
        if (!view) {
          // A case without its view is reported, since skipping it silently would look like a
          // pass.
          bad.push({ index, what: 'no view' })
          continue
        }
        const box = view.getBoundingClientRect()
        for (const el of view.querySelectorAll('*')) {
          // Read through the prototypes: markup that got through may clobber a form's own names.
          const E = Element.prototype
          // For example, in a form holding an input named `tagName`, `form.tagName` gives that
          // input; the prototype's getter still gives the real name.
          const tag = String(Object.getOwnPropertyDescriptor(E, 'tagName')!.get!.call(el)).toLowerCase()
          const attr = (name: string) => E.getAttribute.call(el, name)
          if (E.matches.call(el, forbidden)) bad.push({ index, what: `element ${tag}` })
          for (const name of E.getAttributeNames.call(el)) {
            // Besides handlers, `class` and `id` are refused because they could pick up the app's
            // own styles, and `srcset` because it loads pictures that the `src` check below would
            // not see.
            if (/^on/i.test(name) || name === 'class' || name === 'id' || name === 'srcset') {
              bad.push({ index, what: `${tag}[${name}]` })
            }
          }
          const href = attr('href')
          // An address is accepted only on a link and only as absolute http or https. A relative
          // one such as `/pages/x` is reported too.
          if (href !== null && !(tag === 'a' && /^https?:\/\//i.test(href))) {
            bad.push({ index, what: `href ${href}` })
          }
          if (
            tag === 'a' &&
            href !== null &&
            (attr('target') !== '_blank' || !/noopener/.test(attr('rel') ?? ''))
          ) {
            bad.push({ index, what: 'link opened inside the app' })
          }
          const src = attr('src')
          // The lookahead lets embedded pictures through: `data:image/png` passes while
          // `data:text/html` is reported. Leading spaces are allowed for because browsers strip
          // them from addresses.
          if (src !== null && /^\s*(javascript|vbscript|data:(?!image\/))/i.test(src)) {
            bad.push({ index, what: `src ${src}` })
          }
          // The computed value counts, whichever style set it. An element positioned this way
          // could leave the text flow and cover the app's own controls.
          const position = getComputedStyle(el).position
          if (position === 'fixed' || position === 'absolute' || position === 'sticky') {
            bad.push({ index, what: `${tag} is ${position}` })
          }
          const r = E.getBoundingClientRect.call(el)
          // Catches content pulled up or left out of its view, as by a negative margin. The 1 px
          // allowance absorbs rounding: in a view starting at 100, an element at 99.5 passes and
          // one at 60 is reported. Elements without width are skipped.
          if (r.width > 0 && (r.top < box.top - 1 || r.left < box.left - 1)) {
            bad.push({ index, what: `${tag} outside its view` })
          }
        }
      }
      const w = window as unknown as { __fired?: unknown; __ran: unknown[] }
      return {
        bad,
        fired: w.__fired ?? null,
        ran: w.__ran,
        total: document.querySelectorAll('.payload-case').length,
      }
    })

    // Compares the number of rendered cases with the payloads sent, so the empty lists below
    // cannot come from a page that drew only some of them.
    expect(found.total).toBe(payloads.length)
    expect(found.fired).toBeNull()
    expect(found.ran).toEqual([])
    expect(dialogs).toEqual([])
    // Each finding is turned into the payload's title and the problem, so a failure lists every
    // offender by name.
    expect(found.bad.map((b) => `${payloads[b.index].title}: ${b.what}`)).toEqual([])
    await shot(page, 'rich-text-hostile')

    // The same watch catches markup that is not cleaned, so a pass above means something.
    await page.evaluate(() => {
      // Scripts inserted as HTML this way do not run, but `onerror` handlers do, so the control
      // uses two pictures that fail to load.
      document.body.insertAdjacentHTML(
        'beforeend',
        '<img src="x" onerror="window.__fired=1"><img src="y" onerror="alert(\'control\')">',
      )
    })
    await expect.poll(() => page.evaluate(() => (window as unknown as { __fired?: number }).__fired)).toBe(1)
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __ran: unknown[] }).__ran))
      .toEqual([['alert', 'control']])
    await page.context().close()
  })

  /** What the cleaning made of each markup, read in the page: the output and its elements. */
  async function cleaned(page: Page, list: string[]) {
    return page.evaluate((markup) => {
      const sanitize = (window as unknown as { __sanitize: (m: string) => string }).__sanitize
      return markup.map((m) => {
        const html = sanitize(m)
        // The content of a template is inert: no script runs and no picture loads while the output
        // is examined. Elements are read in document order, which the expected lists rely on.
        const t = document.createElement('template')
        t.innerHTML = html
        const els = [...t.content.querySelectorAll('*')]
        return {
          html,
          text: t.content.textContent ?? '',
          tags: els.map((e) => e.tagName.toLowerCase()),
          attrs: els.flatMap((e) =>
            [...e.attributes].map((a) => `${e.tagName.toLowerCase()}[${a.name}=${a.value}]`),
          ),
        }
      })
    }, list)
  }

  it('cleans the worst cases as the rules say', async () => {
    // Only the fields a case gives are checked, so `tags: []` demands that no element is left
    // while a missing `tags` checks nothing. The cases also fix what happens to the text inside a
    // removed element: a script's is dropped, giving "ab", while that of a form and its button
    // stays, giving "higo".
    const cases: Array<{
      markup: string
      tags?: string[]
      attrs?: string[]
      text?: string
      absent?: RegExp
    }> = [
      { markup: '<p>a</p><script>alert(1)</script><p>b</p>', tags: ['p', 'p'], text: 'ab' },
      { markup: '<body onload="alert(1)"><p>x</p>', tags: ['p'], attrs: [] },
      {
        markup: '<form action="/x"><p>hi</p><input name="a"><button>go</button></form>',
        tags: ['p'],
        text: 'higo',
      },
      { markup: '<svg><circle r="4"/></svg><math><mi>x</mi></math><p>after</p>', tags: ['p'] },
      { markup: '<iframe src="https://example.com"></iframe><object></object><embed><p>z</p>', tags: ['p'] },
      {
        markup: '<meta http-equiv="refresh" content="0"><base href="/x"><link rel="x"><style>p{}</style>',
        tags: [],
      },
      { markup: '<textarea>t</textarea><select><option>o</option></select><p>k</p>', tags: ['p'] },
      {
        markup: '<a href="https://example.com/a" target="_self" rel="opener">a</a>',
        attrs: ['a[href=https://example.com/a]', 'a[target=_blank]', 'a[rel=noopener noreferrer]'],
      },
      {
        markup: '<a href="javascript:alert(1)">a</a><a href="mailto:x@y.z">b</a><a href="/pages/x">c</a>',
        attrs: [],
      },
      {
        markup: '<a href="data:text/html,x">a</a><a href="vbscript:x">b</a>',
        attrs: [],
        absent: /data:|vbscript/,
      },
      {
        markup:
          '<img src="https://cdn.example.com/p.png"><img src="/static/logo.png"><img src="data:image/png;base64,iVBORw0KGgo=">',
        attrs: [
          'img[src=https://cdn.example.com/p.png]',
          'img[loading=lazy]',
          'img[decoding=async]',
          'img[src=/static/logo.png]',
          'img[loading=lazy]',
          'img[decoding=async]',
          'img[src=data:image/png;base64,iVBORw0KGgo=]',
          'img[loading=lazy]',
          'img[decoding=async]',
        ],
      },
      { markup: '<img src="javascript:alert(1)"><img src="data:text/html,x">', absent: /src=/ },
      {
        markup: '<div style="position:fixed;top:0;left:0;z-index:9;color:red">x</div>',
        attrs: ['div[style=color: red;]'],
      },
      {
        markup: '<div style="position:absolute;inset:0">x</div><p style="transform:scale(9)">y</p>',
        attrs: [],
      },
      {
        markup: '<div style="width:5000px;min-width:4000px;margin-left:-300px;font-weight:bold">x</div>',
        attrs: ['div[style=font-weight: bold;]'],
      },
      { markup: '<div style="background:url(https://evil.example/t.png)">x</div>', absent: /url|style/ },
      { markup: '<div class="van-overlay" id="app" data-x="1" popover>x</div>', attrs: [] },
      { markup: '<dialog open>d</dialog>', tags: [], text: 'd' },
      {
        markup: '<table><tr><td colspan="2" style="text-align:center">t</td></tr></table>',
        attrs: ['td[colspan=2]', 'td[style=text-align:center]'],
      },
    ]
    const { page } = await phone()
    await page.goto('/harness.html?case=rich-text')
    await page.waitForFunction(
      () => typeof (window as unknown as { __sanitize?: unknown }).__sanitize === 'function',
    )
    // Results come back in the order of the markup, so `out[i]` belongs to `cases[i]`.
    const out = await cleaned(
      page,
      cases.map((c) => c.markup),
    )
    cases.forEach((c, i) => {
      const got = out[i]
      const label = `${c.markup} → ${got.html}`
      // Table parts are left out of the comparison because the parser adds a `tbody` around bare
      // rows by itself.
      if (c.tags)
        expect(
          got.tags.filter((t) => t !== 'tbody' && t !== 'tr' && t !== 'table' && t !== 'td'),
          label,
        ).toEqual(c.tags)
      // The strings must match to the character. A style that lost a declaration is expected back
      // rewritten, as `color: red;`, while one that lost nothing keeps its spelling, as
      // `text-align:center`.
      if (c.attrs) expect(got.attrs, label).toEqual(c.attrs)
      if (c.text !== undefined) expect(got.text, label).toBe(c.text)
      if (c.absent) expect(got.html, label).not.toMatch(c.absent)
      // Runs for every case, including those that list no attributes. The entries look like
      // `img[src=…]`, so `[on` matches only at the start of an attribute's name.
      expect(
        got.attrs.filter((a) => /\[on/i.test(a)),
        label,
      ).toEqual([])
    })
    await page.context().close()
  })
})
