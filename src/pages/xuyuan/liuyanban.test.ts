/*
 * Runs the message board page as a signed-in user: picking and removing pictures, posting a
 * message, and showing the posted ones. The page is opened on top of the home page, so that going
 * back after a post has a target. The fake upload counts its calls and issues a numbered path for
 * each, which lets the tests tell what was uploaded and what is sent. Timers are fake from the end
 * of the setup, and `settle` moves them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigator } from '@/platform/page-stack'
import { currentToastText } from '@/platform/feedback'
import {
  fakeService,
  mountHost,
  screenReady,
  settle as flush,
  signIn,
  type FakeService,
} from '../fake-service'

vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))

/**
 * Read as markup, this would close a text area and add a script and an image; the line break in it
 * has to survive as well.
 */
const HOSTILE = '</textarea><script>alert(1)</script>\n<img src=x onerror=alert(2)>'

let svc: FakeService
let wrapper: VueWrapper
let uploads = 0

beforeEach(async () => {
  localStorage.clear()
  signIn()
  uploads = 0
  svc = fakeService()
    .on('upload/upload', () => {
      // The first upload gets number 1, padded to 32 digits. The answer is a full address, while
      // the post carries the path without the host.
      uploads++
      return { data: { path: `http://127.0.0.1/uploads/202601/${String(uploads).padStart(32, '0')}.png` } }
    })
    .on('bag/makewish_message', { msg: '留言成功' })
    .on('bag/makewish_message_list', {
      data: {
        data: [
          {
            id: 1,
            message: HOSTILE,
            images: ['http://127.0.0.1/uploads/p.png'],
            addtime: '2026-01-01 10:00:00',
          },
        ],
        last_page: 1,
      },
    })
  navigator.reLaunch('/pages/index/index')
  navigator.navigateTo('/pages/xuyuan/liuyanban')
  ;({ wrapper } = mountHost())
  await screenReady(wrapper, '[data-part="message"]')
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

async function settle(ms = 0) {
  await flush()
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

const page = () => wrapper.get('.q-frame[data-route="pages/xuyuan/liuyanban"]')
const file = () => page().find('input[type="file"]')

/**
 * An input's `files` takes no plain array by assignment, so the property is defined on the element
 * itself; `configurable` allows a second pick on the same input.
 */
async function pick(n: number) {
  const input = file().element as HTMLInputElement
  const files = Array.from({ length: n }, (_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' }))
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  await file().trigger('change')
  await settle()
}

describe('the message board', () => {
  it('uploads each picture at once and offers the add tile only while fewer than four are there', async () => {
    await pick(3)
    expect(page().findAll('[data-part="picture"]')).toHaveLength(3)
    // One place is left, so of these three files just the first is uploaded and the other two
    // never reach the service: 3 + 1 = 4.
    await pick(3)
    expect(uploads).toBe(4)
    expect(page().findAll('[data-part="picture"]')).toHaveLength(4)
    expect(file().exists()).toBe(false)
    await page().findAll('button[aria-label="删除图片"]')[0].trigger('click')
    await settle()
    // Three pictures remain, which leaves room for one, so the file input is back.
    expect(file().exists()).toBe(true)
  })

  it('sends the trimmed text with the issued paths, then goes back after a second', async () => {
    await pick(2)
    await page().get('textarea').setValue('  想要一只蓝色的兔子\n  ')
    await page().get('form').trigger('submit')
    await settle()
    // `images` is a JSON string of the paths, in the order of the uploads, not an array.
    expect(svc.last('bag/makewish_message')?.data).toEqual({
      message: '想要一只蓝色的兔子',
      images: JSON.stringify([1, 2].map((n) => `/uploads/202601/${String(n).padStart(32, '0')}.png`)),
    })
    expect(currentToastText()).toBe('留言成功')
    // One millisecond before `BACK_AFTER_MS` the page must still be there; the next one takes it
    // back.
    await settle(999)
    expect(navigator.top?.path).toBe('pages/xuyuan/liuyanban')
    await settle(1)
    expect(navigator.top?.path).toBe('pages/index/index')
  })

  it('asks for a text before sending anything', async () => {
    // Blanks and a line break trim to an empty text, for which `messageBody` returns the toast
    // instead of a body.
    await page().get('textarea').setValue(' \n ')
    await page().get('form').trigger('submit')
    await settle()
    expect(currentToastText()).toBe('请输入留言内容')
    expect(svc.calls('bag/makewish_message')).toHaveLength(0)
  })

  it('shows a message as plain text, markup and line breaks as written', () => {
    const text = page().get('[data-part="message"] .note__text')
    expect(text.element.textContent).toBe(HOSTILE)
    expect(page().find('[data-part="message"] script').exists()).toBe(false)
    // The one image is the message's attached picture; a second would mean that the text had been
    // parsed as markup.
    expect(page().findAll('[data-part="message"] img')).toHaveLength(1)
  })
})
