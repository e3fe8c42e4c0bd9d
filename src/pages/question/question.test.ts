/*
 * Checks the question page's fixed content: five questions in order, with every answer readable
 * without a tap and the configured hotline set before mounting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { settings } from '@/config'
import question from './question.vue'

describe('question', () => {
  it('shows all five answers at once, in order, the first two with the hotline', () => {
    settings.hotline = '400-000-1234'
    const panels = mount(question).findAll('.question__panel')
    expect(panels.map((p) => p.find('.question__q').text())).toEqual([
      'Q 如何注销账号？',
      'Q 如何修改登录账户？',
      'Q ABS灯亮是什么原因？',
      'Q 变速箱故障灯亮是什么原因？',
      'Q 爱车一般应该多久保养一次？',
    ])
    const answers = panels.map((p) => p.find('.question__ans').text())
    // The length check catches a blank or cut-off answer without pinning its wording.
    expect(answers.every((a) => a.length > 40)).toBe(true)
    expect(answers.map((a) => a.includes('400-000-1234'))).toEqual([true, true, false, false, false])
  })
})
