/*
 * These tests drive the garage page through its two ways of opening: with type=1 from the user
 * centre, where a tap on a car edits it, and without a type from booking, where a tap chooses it
 * for the page beneath. The factory sets up the store, the service's answers and the page stack,
 * then mounts the page and waits for its first list. Helpers tap buttons by their text, and the
 * results are read from the drawn rows, the store, the toasts, the recorded calls and the routes
 * left on the stack. Later groups cover the default car, deletion, the warranty choice and the
 * next service date.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { carDefault, carDelete, carList, type Car } from '@contract/car'
import { cardList } from '@contract/card'
import { orderList } from '@contract/order'
import * as helpers from '@/common/helpers'
import { getCurrentPages, navigateBack } from '@/platform/router'
import { freshPinia, mountPage, push, recordToasts, startAt, topUrl } from '@/test-utils/page'
import { useStore } from '@/store'
import { fakeService, ok, refused, type Answer, type Answerer } from '@/test-utils/service'
import myCar from './my-car.vue'

vi.mock('@/platform/location', () => ({
  getLocation: async () => ({ ok: true, fix: { latitude: 39.9, longitude: 116.4, address: { city: '北京市' } } }),
}))

const car = (c: Partial<Car> = {}): Car => ({
  id: 1, brand: '澜岳 星驰', car_no: '京N8K2Q6', car_vin: 'LLY2A4B38N1023457', gearbox_model: '8AT', purch_date: '2021-04-18', img: '/static/cars/car1.png', isDefault: 0, ...c,
})
/**
 * A is the default and has a photo; B is neither, so tests can tell the two rows apart by tag,
 * picture and id.
 */
const A = car({ id: 1, isDefault: 1 })
const B = car({ id: 2, brand: '岳山 S7', car_no: '京Q7M903', img: '' })
const gone = refused('车辆不存在或已删除')

/**
 * A field left out means a plain success, whereas null stands for a request that got no reply.
 */
interface Replies {
  list?: Answerer<typeof carList>
  orders?: Answer<typeof orderList>
  default?: Answer<typeof carDefault>
  delete?: Answer<typeof carDelete>
}

/** The garage opened from the user centre (type '1') or from booking (no type), over `cars`. */
async function factory(cars: Car[], type: '1' | '' = '1', replies: Replies = {}) {
  // The fresh pinia comes before `useStore`, and the same one goes to the page, so the store a
  // test inspects is the one the page writes to.
  const pinia = freshPinia()
  const store = useStore()
  // The defaults are picked by comparing with undefined because `??` would also replace null, and
  // the no-reply cases would silently become successes.
  const fake = fakeService()
    .on(carList, replies.list === undefined ? ok(cars) : replies.list)
    .on(carDefault, replies.default === undefined ? ok(null) : replies.default)
    .on(carDelete, replies.delete === undefined ? ok(null) : replies.delete)
    .on(orderList, replies.orders === undefined ? ok({ list: [] }) : replies.orders)
  const toasts = recordToasts()
  // The page beneath is the one a completed choice returns to, so it has to match the way of
  // opening.
  startAt(type ? 'pages/my/my' : 'pages/order-servive/order-servive')
  const wrapper = mountPage(myCar, push(type ? '/pages/my-car/my-car?type=1' : '/pages/my-car/my-car'), pinia)
  await flushPromises()
  return { wrapper, store, fake, toasts, calls: fake.calls }
}

/**
 * Matches the whole text and gives undefined when there is no such button, which tests use to
 * assert absence.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)
/**
 * `nth` picks among buttons with the same text, such as the 删除 of the second row. A missing button
 * throws with its name; a disabled one is found, but the test library sends no click to it.
 */
const tap = async (w: VueWrapper, text: string, nth = 0) => {
  const found = w.findAll('button').filter((b) => b.text() === text)[nth]
  if (!found) throw new Error(`no button ${text}`)
  await found.trigger('click')
  await flushPromises()
}
/**
 * Keeps the middle part of a route: 'pages/my-car/my-car' becomes 'my-car'.
 */
const routes = () => getCurrentPages().map((p) => p.route.split('/')[1])

describe('car list', () => {
  it('asks for the cars on every showing and draws each as brand - plate, with the default tagged', async () => {
    const { wrapper, calls } = await factory([A, B])
    expect(calls(carList)).toEqual([{}])
    expect(wrapper.findAll('.car__name').map((n) => n.text())).toEqual(['澜岳 星驰 - 京N8K2Q6', '岳山 S7 - 京Q7M903'])
    expect(wrapper.findAll('.car').map((c) => c.find('.car__tag').exists())).toEqual([true, false])
    expect(wrapper.findAll('.car__pic').map((p) => p.attributes('src'))).toEqual(['/static/cars/car1.png', '/static/images/car_nopic@2x.png'])
    expect(wrapper.find('.my-empty').exists()).toBe(false)

    // Covering the page and coming back shows it again, which must bring a second list request.
    push('/pages/add-car/add-car')
    navigateBack()
    await flushPromises()
    expect(calls(carList)).toHaveLength(2)
  })

  it('shows the empty state only once a reply has come', async () => {
    let answer: (a: Answer<typeof carList>) => void = () => {}
    // The opening request gets no reply, so no garage is known yet when the page is shown again
    // below.
    const { wrapper } = await factory([], '1', { list: null })
    // This request stays open until the test calls `answer`, which makes the moment before the
    // reply observable.
    fakeService().on(carList, () => new Promise((r) => (answer = r)))
    push('/pages/add-car/add-car')
    navigateBack()
    await flushPromises()
    expect(wrapper.find('.my-empty').exists()).toBe(false)
    answer(ok([]))
    await flushPromises()
    expect(wrapper.find('.my-empty').exists()).toBe(true)
  })

  it('keeps what it shows when the list is refused', async () => {
    const { wrapper, store, fake } = await factory([A, B])
    // The refusal replaces the good answer only after the first list is drawn, so it meets a page
    // that already has two rows.
    fake.on(carList, gone)
    push('/pages/add-car/add-car')
    navigateBack()
    await flushPromises()
    expect(wrapper.findAll('.car')).toHaveLength(2)
    // Loading a list whose first car is the default does not by itself fill the store's chosen
    // car.
    expect(store.defaultCar).toEqual({})
  })

  it('refuses to manage an empty garage', async () => {
    const { wrapper, toasts } = await factory([])
    await tap(wrapper, '管理车辆')
    expect(toasts).toEqual(['请先添加车辆！'])
    expect(button(wrapper, '完成')).toBeUndefined()
    expect(button(wrapper, '删除')).toBeUndefined()
  })

  it('waits for the garage before managing it: no "add a car" toast to an owner whose cars are on the way', async () => {
    let answer: (a: Answer<typeof carList>) => void = () => {}
    const { wrapper, toasts } = await factory([], '1', { list: () => new Promise((r) => (answer = r)) })
    // The attribute is present with an empty value when disabled and undefined when not, so
    // `toBeDefined` is the test for disabled.
    expect(button(wrapper, '管理车辆')!.attributes('disabled')).toBeDefined()
    await tap(wrapper, '管理车辆')
    expect(toasts).toEqual([])
    answer(ok([A, B]))
    await flushPromises()
    await tap(wrapper, '管理车辆')
    expect(button(wrapper, '完成')).toBeDefined()
  })

  it.each([
    ['no reply', null],
    ['a refusal', gone],
  ])('after %s shows the retry line, never the empty state or its toast, and manages once the retry brings the cars', async (_, reply) => {
    // Null and a refusal must look the same to the owner: neither proves that the garage is empty.
    const { wrapper, toasts, fake } = await factory([], '1', { list: reply })
    expect(wrapper.find('.my-empty').exists()).toBe(false)
    expect(button(wrapper, '管理车辆')!.attributes('disabled')).toBeDefined()
    await tap(wrapper, '管理车辆')
    // Filters for this one toast because a failure may raise another message, which is not what is
    // checked here.
    expect(toasts.filter((t) => t === '请先添加车辆！')).toEqual([])
    // The good answer has to be in place before the retry is tapped, since the tap sends the
    // request at once.
    fake.on(carList, ok([A]))
    await tap(wrapper, '加载失败，点击重试')
    expect(wrapper.findAll('.car')).toHaveLength(1)
    await tap(wrapper, '管理车辆')
    expect(button(wrapper, '删除')).toBeDefined()
  })

  it('toggles the row buttons: 删除 on each, 已默认 on the default and 设置为默认 on the others', async () => {
    const { wrapper } = await factory([A, B])
    expect(button(wrapper, '删除')).toBeUndefined()
    await tap(wrapper, '管理车辆')
    // The text of both controls runs together without a space, so '删除已默认' is a 删除 button followed
    // by the 已默认 mark.
    expect(wrapper.findAll('.car').map((c) => c.find('.car__ops').text())).toEqual(['删除已默认', '删除设置为默认'])
    await tap(wrapper, '完成')
    expect(button(wrapper, '删除')).toBeUndefined()
  })
})

describe('choosing a car', () => {
  it('in manage mode hands the car to the form for editing, also while the buttons show', async () => {
    const { wrapper, store } = await factory([A, B])
    await tap(wrapper, '管理车辆')
    await wrapper.findAll('.car')[1].trigger('click')
    // The car travels to the form through the store; the address only carries type=1 to say that
    // it is an edit.
    expect(store.selectCar).toEqual(B)
    expect(topUrl()).toBe('/pages/add-car/add-car?type=1')
  })

  it('in choose mode makes it the car of the page beneath and goes back', async () => {
    const { wrapper, store } = await factory([A, B], '')
    await wrapper.findAll('.car')[1].trigger('click')
    expect(store.defaultCar).toEqual(B)
    // The garage is gone from the stack, so booking is on top again with the chosen car in the
    // store.
    expect(routes()).toEqual(['order-servive'])
  })

  it('previews a real photo without choosing the car', async () => {
    // The preview is replaced by an empty function, so the tap can be checked without opening a
    // viewer.
    const preview = vi.spyOn(helpers, '$preView').mockImplementation(() => {})
    const { wrapper, store } = await factory([A, B], '')
    await wrapper.findAll('.car__pic')[0].trigger('click')
    expect(preview).toHaveBeenCalledWith('/static/cars/car1.png')
    // The photo lies inside the row, so its tap must not reach the row's own handler and choose
    // the car.
    expect(store.defaultCar).toEqual({})
    expect(routes()).toEqual(['order-servive', 'my-car'])
    // The placeholder is no photo: a tap on it is a tap on the row.
    await wrapper.findAll('.car__pic')[1].trigger('click')
    expect(store.defaultCar).toEqual(B)
  })
})

describe('setting the default', () => {
  // The columns are the mode, the routes expected afterwards and the number of list requests. Both
  // modes end at two requests; they differ in whether the garage stays on the stack.
  it.each([
    ['manage mode stays and reloads', '1' as const, ['my', 'my-car'], 2],
    ['choose mode goes back to the calling page', '' as const, ['order-servive'], 2],
  ])('%s', async (_name, type, pages, lists) => {
    const { wrapper, store, calls, toasts } = await factory([A, B], type)
    await tap(wrapper, '管理车辆')
    // A is the default and shows 已默认 instead, so the first button with this text belongs to B,
    // hence id 2 below.
    await tap(wrapper, '设置为默认')
    expect(calls(carDefault)).toEqual([{ id: 2 }])
    expect(store.defaultCar).toEqual(B)
    expect(toasts).toEqual(['设置成功！'])
    expect(routes()).toEqual(pages)
    expect(calls(carList)).toHaveLength(lists)
  })

  // A refusal reads the garage again (the car may have gone meanwhile); no reply tells nothing.
  it.each([['a refusal', gone, 2], ['no reply', null, 1]])('changes nothing after %s', async (_name, reply, lists) => {
    const { wrapper, store, calls } = await factory([A, B], '', { default: reply })
    // A is chosen beforehand so that an unchanged choice can be told from one that was emptied or
    // moved to B.
    store.defaultCarAc(A)
    await tap(wrapper, '管理车辆')
    await tap(wrapper, '设置为默认')
    expect(store.defaultCar).toEqual(A)
    expect(routes()).toEqual(['order-servive', 'my-car'])
    expect(calls(carList)).toHaveLength(lists)
    // The button must be usable again after a failure, or the owner could not try a second time.
    expect(button(wrapper, '设置为默认')!.attributes('disabled')).toBeUndefined()
  })
})

describe('deleting a car', () => {
  // The dialog is looked up in the whole document rather than in the mounted page's wrapper.
  const modal = () => document.querySelector('.tui-modal')
  const modalButton = (text: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('.tui-modal__btn')).find((b) => b.textContent === text)!

  // The choice is set before the dialog opens because deletion compares against it. Manage mode
  // has to come first too, as the 删除 buttons are not drawn outside it.
  async function openDelete(chosen: Car, nth: number, replies: Replies = {}) {
    const f = await factory([A, B], '1', replies)
    f.store.defaultCarAc(chosen)
    await tap(f.wrapper, '管理车辆')
    await tap(f.wrapper, '删除', nth)
    return f
  }

  it('asks first and does nothing on cancel, by its button or by the mask', async () => {
    const { wrapper, calls } = await openDelete(A, 0)
    expect(modal()?.textContent).toContain('提示')
    expect(modal()?.textContent).toContain('确认删除？')
    modalButton('取消').click()
    await flushPromises()
    expect(modal()).toBeNull()
    // The dialog is opened again on the other row, so closing by the mask is tried separately from
    // closing by the button.
    await tap(wrapper, '删除', 1)
    document.querySelector<HTMLElement>('.tui-modal__mask')!.click()
    await flushPromises()
    expect(modal()).toBeNull()
    expect(calls(carDelete)).toEqual([])
  })

  // Both cases delete the first row, car 1, and only the chosen car differs: with A chosen the
  // choice becomes {}, with B chosen it stays B.
  it.each([
    ['the chosen car empties the choice', A, 0, {}],
    ['another car leaves the choice', B, 0, B],
  ])('deleting %s', async (_name, chosen, nth, after) => {
    const { store, calls, toasts } = await openDelete(chosen, nth)
    modalButton('确定').click()
    await flushPromises()
    expect(modal()).toBeNull()
    expect(calls(carDelete)).toEqual([{ id: 1 }])
    expect(toasts).toEqual(['删除成功！'])
    expect(store.defaultCar).toEqual(after)
    expect(calls(carList)).toHaveLength(2)
    expect(routes()).toEqual(['my', 'my-car'])
  })

  it('keeps the choice when the service refuses, and shows the garage as the service now holds it', async () => {
    const { store, calls, fake, wrapper } = await openDelete(A, 0, { delete: gone })
    // Changed after the page has loaded both cars, so the drop to one row can only come from the
    // reload that follows the refusal.
    fake.on(carList, ok([B]))
    modalButton('确定').click()
    await flushPromises()
    // The choice is kept even though the reloaded garage no longer lists A; only a successful
    // delete empties it.
    expect(store.defaultCar).toEqual(A)
    expect(calls(carList)).toHaveLength(2)
    expect(wrapper.findAll('.car')).toHaveLength(1)
  })
})

describe('choosing the car a membership is for', () => {
  it('marks the cars that hold the warranty, and says why one cannot be chosen; another can', async () => {
    const pinia = freshPinia()
    const store = useStore()
    // The card's carId of 1 ties the warranty to A, leaving B free to be chosen.
    fakeService().on(carList, ok([A, B])).on(cardList, ok([{ id: 90, cardName: '终身质保会员卡', sn: 'LY04', method: 1, times: 0, beginTime: '', endTime: '', carId: 1 }]))
    const toasts = recordToasts()
    startAt('pages/pay/pay?flag=4')
    const wrapper = mountPage(myCar, push('/pages/my-car/my-car?for=warranty'), pinia)
    await flushPromises()
    expect(wrapper.findAll('.car').map((c) => c.find('.car__covered').exists())).toEqual([true, false])
    await wrapper.findAll('.car')[0].trigger('click')
    expect(toasts).toEqual(['该车辆已加入终身质保，无需重复购买'])
    // The refused tap must leave the choice empty, not merely show the toast.
    expect(store.defaultCar).toEqual({})
    await wrapper.findAll('.car')[1].trigger('click')
    expect(store.defaultCar).toEqual(B)
  })
})

describe('next service under each car', () => {
  // The expected day is six months after the last maintenance visit, or after the purchase date
  // when there is none: 2021-04-18 gives 2021-10-18. In the mixed case order 9 has maintenance 0
  // and moves no date, while order 8 carries B's plate and gives 2026-12-01 for B, leaving A on
  // its purchase date.
  it.each<[string, Answer<typeof orderList>, string[]]>([
    ['counts from the purchase date when the car has no maintenance visit', ok({ list: [] }), ['下次保养：约 2021-10-18', '下次保养：约 2021-10-18']],
    // The other car of the list had its 小保养; a wash of this one counts for nothing.
    ['counts each car from its own maintenance visits only', ok({ list: [
      { id: 9, status: 2, carVin: 'LLY2A4B38N1023457', carNo: '京Q7M903', maintenance: 0, beginTime: '2026-11-01 10:00:00' },
      { id: 8, status: 2, carNo: '京Q7M903', maintenance: 1, beginTime: '2026-06-01 10:00:00' },
    ] }), ['下次保养：约 2021-10-18', '下次保养：约 2026-12-01']],
    ['says the visits could not be read when the order list fails, never a day from nothing', refused('服务繁忙'), ['下次保养：记录读取失败', '下次保养：记录读取失败']],
    ['the same on no reply', null, ['下次保养：记录读取失败', '下次保养：记录读取失败']],
  ])('%s', async (_name, orders, texts) => {
    // Both sample cars share one VIN by default, so B gets its own here; otherwise a visit could
    // not be told apart by VIN.
    const { wrapper } = await factory([A, { ...B, car_vin: 'LYS5C7D21P2087341' }], '1', { orders })
    // Cuts off the trailing part in full-width brackets, so the comparison covers the label and
    // the date alone.
    expect(wrapper.findAll('.car__due-txt').map((t) => t.text().replace(/（.*）$/, ''))).toEqual(texts)
  })
})
