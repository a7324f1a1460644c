/*
 * Opens the questions page and the agreement page in a mounted host, each fed by one fake answer,
 * and checks what they draw. open() sets the route before mounting, then waits for the page's own
 * selector and for pending work, so the assertions see the loaded content.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigator } from '@/platform/page-stack'
import { fakeService, mountHost, screenReady, settle } from '../../fake-service'

let wrapper: VueWrapper
// The optional call covers a test that failed before anything was mounted.
afterEach(() => wrapper?.unmount())

async function open(url: string, selector: string) {
  navigator.reLaunch(url)
  ;({ wrapper } = mountHost())
  await screenReady(wrapper, selector)
  await settle()
}
/**
 * Looked up again at each use, so it returns the frame that is on top at that moment.
 */
const page = () => wrapper.get('.q-frame--top')

describe('questions page', () => {
  it('opens and closes answers one by one, several at once', async () => {
    fakeService().on('index/faq', {
      data: { list: [1, 2, 3].map((n) => ({ title: `问题${n}`, content: `答案${n}` })) },
    })
    await open('/pages/my/set/problem', '.faq')
    const questions = () => page().findAll('.entry__q')
    // Titles and answers use different words, so this text can only appear once an answer is open.
    expect(page().text()).not.toContain('答案')
    await questions()[0]!.trigger('click')
    await questions()[2]!.trigger('click')
    // The second question was not tapped and stays closed, and opening the third did not close the
    // first.
    expect(page().findAll('.entry__a').map((a) => a.text())).toEqual(['答案1', '答案3'])
    expect(questions()[0]!.attributes('aria-expanded')).toBe('true')
    await questions()[0]!.trigger('click')
    expect(page().findAll('.entry__a').map((a) => a.text())).toEqual(['答案3'])
  })

  it('with an empty list shows only the top bar', async () => {
    fakeService().on('index/faq', { data: { list: [] } })
    await open('/pages/my/set/problem', '.faq')
    expect(page().find('.entries').exists()).toBe(false)
  })
})

describe('agreement page', () => {
  it('asks the rule of its id and shows its title and its markup', async () => {
    const svc = fakeService().on('index/rule', {
      data: { id: 8, title: '隐私协议', content: '<p>我们重视<b>隐私</b></p>' },
    })
    await open('/pages/my/xieyi?id=8', '.agreement')
    // The id comes from the address as text but has to be sent as a number: '8' would fail this
    // comparison.
    expect(svc.last('index/rule')?.data).toEqual({ id: 8 })
    expect(page().text()).toContain('隐私协议')
    // Finding a real `b` element shows that the content was drawn as markup and not as plain text.
    expect(page().find('.q-rich-text b').text()).toBe('隐私')
  })
})
