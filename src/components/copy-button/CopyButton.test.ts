import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const copied: string[] = []
vi.mock('@/common/common', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/common')>()),
  $setClipData: (text: string) => copied.push(text),
}))

const { default: CopyButton } = await import('./CopyButton.vue')

describe('CopyButton', () => {
  it('copies its text and says what it copies', async () => {
    const w = mount(CopyButton, { props: { text: 'SF123', label: '复制快递单号' } })
    expect(w.get('button').attributes('aria-label')).toBe('复制快递单号')
    expect(w.get('img').attributes('src')).toContain('img/b60.png')
    await w.get('button').trigger('click')
    expect(copied).toEqual(['SF123'])
  })

  it('shows the icon it is given', () => {
    const w = mount(CopyButton, { props: { text: '', label: '复制', icon: 'icon/copy.png' } })
    expect(w.get('img').attributes('src')).toContain('icon/copy.png')
  })
})
