/*
 * Mounts the about page with the phone call mocked, and checks that it shows the values held in
 * the shared settings object and that a tap on the hotline row alone dials.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import about from './about.vue'
import commonLine from '@/components/common-line.vue'
import { settings } from '@/config'
import { makePhoneCall } from '@/platform/device'

vi.mock('@/platform/device', () => ({ makePhoneCall: vi.fn() }))
const call = vi.mocked(makePhoneCall)

beforeEach(() => call.mockReset())

function factory() {
  const wrapper = mount(about, { global: { components: { commonLine } } })
  return { wrapper }
}

describe('about', () => {
  it('shows the company and the addresses from the settings', () => {
    // Changes the shared settings object in place, before the mount, so the page renders these
    // values.
    Object.assign(settings, { companyName: '测试运营公司', cooperationEmail: 'bd@test.example', companyEmail: 'hi@test.example', hotline: '400-000-1234' })
    const { wrapper } = factory()
    const text = wrapper.text()
    for (const part of ['测试运营公司', 'bd@test.example', 'hi@test.example', '400-000-1234']) expect(text).toContain(part)
  })

  it('calls the hotline from its row only', async () => {
    settings.hotline = '400-000-1234'
    const { wrapper } = factory()
    const rows = wrapper.findAll('.common-line')
    // The first four characters of a row are its label; this pins the order that the index-based
    // clicks below depend on.
    expect(rows.map((r) => r.text().slice(0, 4))).toEqual(['商务合作', '官方网站', '服务热线'])
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    expect(call).not.toHaveBeenCalled()
    await rows[2].trigger('click')
    expect(call).toHaveBeenCalledExactlyOnceWith('400-000-1234')
  })
})
