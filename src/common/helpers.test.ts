/*
 * Exercises the mobile number test, the login gate, the money subtraction and the day count. The
 * login gate runs on real localStorage with the modal and the router replaced, so the stored token
 * decides which way it goes. The day count takes its clock as an argument, which keeps its results
 * fixed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as ui from '@/platform/ui'
import * as router from '@/platform/router'
import { $help, $regPh, $testLogin } from './helpers'

describe('$regPh refuses what is not a mobile number', () => {
  it.each([
    ['13800138000', false],
    ['19912345678', false],
    ['1380013800', true],
    ['138001380001', true],
    ['23800138000', true],
    ['138 0013 800', true],
    ['138-0013-800', true],
    ['', true],
  ])('%j → %s', (text, refused) => expect($regPh(text)).toBe(refused))
})

describe('$testLogin', () => {
  beforeEach(() => localStorage.clear())

  it('calls the function with its arguments when a token is stored', () => {
    localStorage.setItem('token', 't')
    const fn = vi.fn()
    $testLogin(fn, 1, 'a')
    expect(fn).toHaveBeenCalledWith(1, 'a')
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('signed out offers login (confirm=%s opens it %i times) and never calls the function', async (confirm, opened) => {
    localStorage.setItem('token', '')
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm, cancel: !confirm })
    const nav = vi.spyOn(router, 'navigateTo').mockReturnValue(true)
    const fn = vi.fn()
    $testLogin(fn)
    // $testLogin returns nothing to await, so these turns of the microtask queue let the modal's
    // promise settle and its callback run before navigations are counted.
    await Promise.resolve()
    await Promise.resolve()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '您还未登录，先去登录？' })
    expect(nav).toHaveBeenCalledTimes(opened)
    expect(fn).not.toHaveBeenCalled()
  })
})

describe('$help', () => {
  // Amounts become whole fen first: 0.3 and 0.1 give 30 - 10 = 20, so 0.2; an empty text counts as
  // 0.
  it.each([
    [0.3, 0.1, 0.2],
    ['199.00', 20, 179],
    [100, '', 100],
  ])('Sub(%j, %j) = %j', (a, b, r) => expect($help.Sub(a, b)).toBe(r))

  it('time_dis counts whole days up to the end, never below 0', () => {
    const now = new Date('2026/01/01 12:00:00').getTime()
    expect($help.time_dis('2026-01-03 12:00:00', 'day', now).days).toBe(2)
    // Half a day is left, which rounds up to 1.
    expect($help.time_dis('2026-01-02 00:00:00', 'day', now).days).toBe(1)
    expect($help.time_dis('2025-12-01 00:00:00', 'day', now).days).toBe(0)
  })
})
