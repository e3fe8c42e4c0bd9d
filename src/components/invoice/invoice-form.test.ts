/*
 * Fills in and submits the invoice form against a fake service, then checks the messages shown,
 * the request sent and the event emitted. Personal is the starting choice, so company tests switch
 * the radio first. A refused form must show one message and send nothing, while an accepted one
 * sends tidied values and passes the service's invoice on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { invoiceCreate, type Invoice } from '@contract/invoice'
import { recordToasts } from '@/test-utils/page'
import { fakeService, ok } from '@/test-utils/service'
import InvoiceForm from './invoice-form.vue'

afterEach(() => vi.restoreAllMocks())

const issued: Invoice = { invoiceNo: '27110000000000000001', titleType: 2, title: '北京澜山科技有限公司', taxNo: '91350100M000100Y43', email: 'a@example.cn', amount: 612, lines: [], issueTime: '2027-01-03 10:00:00' }

/**
 * Each test gets its own service, toast record and form, so calls and messages never carry over.
 * Fields are found by placeholder, so the title field has a different name for a person and for a
 * company.
 */
function factory() {
  const service = fakeService().on(invoiceCreate, ok(issued))
  const toasts = recordToasts()
  const wrapper = mount(InvoiceForm, { props: { subject: { orderId: 7 } } })
  const field = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
  // The second radio is the company choice.
  const company = () => wrapper.findAll('[role=radio]')[1].trigger('click')
  const submit = async () => {
    await wrapper.find('form').trigger('submit')
    // Lets the pending promises settle, so the reply has been handled before a test looks at the
    // outcome.
    await flushPromises()
  }
  return { wrapper, service, toasts, field, company, submit }
}

describe('invoice form', () => {
  // 17 characters give no alert because the code is still being typed. At 18 the check character
  // is tested: a final 4 fails where 3 passes, and small letters are accepted.
  it('says what is wrong with a company code once it is whole, and not while it is typed', async () => {
    const { wrapper, field, company } = factory()
    await company()
    await field('18位统一社会信用代码').setValue('91350100M000100Y4')
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
    await field('18位统一社会信用代码').setValue('91350100M000100Y44')
    expect(wrapper.find('[role=alert]').text()).toBe('统一社会信用代码校验位不正确，请核对')
    await field('18位统一社会信用代码').setValue('91350100m000100y43')
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
  })

  // Each row leaves an earlier field right and a later one wrong or empty. Comparing the whole
  // toast list proves that checking stops at the first fault, even when the e-mail address is
  // missing too.
  it.each([
    ['no title', [], '请填写单位名称'],
    ['no code', [['请填写单位全称', '北京澜山科技有限公司']], '请填写统一社会信用代码'],
    ['a short code', [['请填写单位全称', '北京澜山科技有限公司'], ['18位统一社会信用代码', '9135010']], '统一社会信用代码应为18位'],
    ['no e-mail address', [['请填写单位全称', '北京澜山科技有限公司'], ['18位统一社会信用代码', '91350100M000100Y43']], '请填写正确的电子邮箱'],
  ])('stops a company request with %s at its first fault', async (_name, fills, says) => {
    const { field, company, submit, toasts, service } = factory()
    await company()
    for (const [placeholder, value] of fills) await field(placeholder).setValue(value)
    await submit()
    expect(toasts).toEqual([says])
    expect(service.calls(invoiceCreate)).toEqual([])
  })

  it('sends a company request with the code in capitals and reports the invoice', async () => {
    const { wrapper, field, company, submit, service } = factory()
    await company()
    // The spaces around the title must be gone from the request, and the code typed in small
    // letters must arrive in capitals.
    await field('请填写单位全称').setValue(' 北京澜山科技有限公司 ')
    await field('18位统一社会信用代码').setValue('91350100m000100y43')
    await field('用于接收电子发票').setValue('a@example.cn')
    await submit()
    expect(service.calls(invoiceCreate)).toEqual([{ orderId: 7, titleType: 2, title: '北京澜山科技有限公司', taxNo: '91350100M000100Y43', email: 'a@example.cn' }])
    expect(wrapper.emitted('done')).toEqual([[issued]])
  })

  it('sends a personal request without a code', async () => {
    const { field, submit, service } = factory()
    await field('请填写个人姓名').setValue('李明')
    await field('用于接收电子发票').setValue('li@example.cn')
    await submit()
    // `toEqual` treats an undefined `taxNo` like an absent one; a filled one would fail.
    expect(service.calls(invoiceCreate)).toEqual([{ orderId: 7, titleType: 1, title: '李明', email: 'li@example.cn' }])
  })
})
