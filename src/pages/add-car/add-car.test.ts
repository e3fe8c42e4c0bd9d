/*
 * Drives the add-car page through its real form and page stack, with the service, the image picker
 * and the clock replaced. `factory` builds the stack, the store and the answers before it mounts
 * the page; the small helpers then type, save and read back what is shown. A save leaves the page
 * by a timer, so the tests flush promises to finish the request and advance the faked clock
 * separately to see the page go. The three groups cover adding a car, editing the one handed over
 * through the store, and filling the form from a licence photo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import DatePicker from 'vant/es/date-picker/index.mjs'
import { carCreate, carGetInfoByLicense, carModify, type Car, type LicenceReading } from '@contract/car'
import { upload } from '@contract/upload'
import { imagePlatform } from '@/platform/image'
import { getCurrentPages, navigateBack } from '@/platform/router'
import { freshPinia, mountPage, push, recordToasts, startAt } from '@/test-utils/page'
import { fakeService, ok, refused, type Answer, type Answerer } from '@/test-utils/service'
import { aCar } from '@/test-utils/records'
import { useStore } from '@/store'
import addCar from './add-car.vue'

const PHOTO = 'http://127.0.0.1/uploads/car.png'
const LICENCE = 'http://127.0.0.1/uploads/licence.png'
const EDITED: Car = { id: 7, brand: '岳山 S7', car_no: '京Q7M903', car_vin: 'LYS5C7D21P2087341', gearbox_model: 'E-CVT', purch_date: '2023-09-02', img: '/static/cars/car2.png', isDefault: 0 }

interface Replies {
  upload?: Answerer<typeof upload>
  create?: Answerer<typeof carCreate>
  reading?: Answerer<typeof carGetInfoByLicense>
}

/** The form over the car list, adding (no type) or editing `selectCar` (type 1). */
async function factory(o: { edit?: Partial<Car>; replies?: Replies; alone?: boolean } = {}) {
  // The pinia must exist before `useStore` runs outside a component. The same one goes to
  // `mountPage`, so the car selected here is the one the page reads.
  const pinia = freshPinia()
  const store = useStore()
  if (o.edit) store.selectCarAc(aCar(o.edit))
  const replies = o.replies ?? {}
  // `create` is compared with undefined instead of using `??`, because null is a real answer here
  // (no reply) and `??` would turn it into a success.
  const fake = fakeService()
    .on(upload, replies.upload ?? ok(PHOTO))
    .on(carCreate, replies.create === undefined ? ok(null) : replies.create)
    .on(carGetInfoByLicense, replies.reading ?? ok({}))
  const toasts = recordToasts()
  let entry
  if (o.alone) entry = startAt('pages/add-car/add-car')
  else {
    // Two pages lie beneath the form, so going back ends on `my-car`, and going back once too
    // often would show as `my` alone.
    startAt('pages/my/my')
    push('/pages/my-car/my-car?type=1')
    entry = push(o.edit ? '/pages/add-car/add-car?type=1' : '/pages/add-car/add-car')
  }
  const wrapper = mountPage(addCar, entry, pinia)
  await flushPromises()
  return { wrapper, store, entry, toasts, calls: fake.calls }
}

const input = (w: VueWrapper, id: string) => w.find<HTMLInputElement>(`#${id}`)
/**
 * The order is brand, plate, frame number, gearbox, date; tests that slice or compare the array
 * rely on it. The date is read as text because it is not an input.
 */
const values = (w: VueWrapper) => ['car-brand', 'car-no', 'car-vin', 'car-gearbox'].map((id) => input(w, id).element.value).concat(w.find('[data-test=purch-date]').text())
/**
 * A field left undefined is not touched, while an empty string is typed in and clears what was
 * there.
 */
async function fill(w: VueWrapper, v: { brand?: string; carNo?: string; carVin?: string; gearbox?: string }) {
  if (v.brand !== undefined) await input(w, 'car-brand').setValue(v.brand)
  if (v.carNo !== undefined) await input(w, 'car-no').setValue(v.carNo)
  if (v.carVin !== undefined) await input(w, 'car-vin').setValue(v.carVin)
  if (v.gearbox !== undefined) await input(w, 'car-gearbox').setValue(v.gearbox)
}
const saveButton = (w: VueWrapper) => w.find('.car-form__btn')
/**
 * Flushing settles the request but moves no faked timer, so after a successful save the page is
 * still on the stack.
 */
async function save(w: VueWrapper) {
  await saveButton(w).trigger('click')
  await flushPromises()
}
const tab = (w: VueWrapper, name: string) => w.findAll('[role=tab]').find((t) => t.text() === name)!
/**
 * Keeps the middle part of each route: `pages/my-car/my-car` reads as `my-car`.
 */
const routes = () => getCurrentPages().map((p) => p.route.split('/')[1])

/**
 * Returns the spy of the picker so that a test can count how often it was opened.
 */
function pickPicture() {
  const pick = vi.spyOn(imagePlatform, 'chooseImage').mockResolvedValue(new File(['x'], 'a.png', { type: 'image/png' }))
  vi.spyOn(imagePlatform, 'readAsDataURL').mockResolvedValue('data:image/png;base64,AA==')
  return pick
}

beforeEach(() => {
  // Only these three are faked. Promises and the other schedulers run for real, so awaited flushes
  // finish while the delayed leave waits for `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from 0, so 2 is March and the form's default date reads 2026-03-05.
  vi.setSystemTime(new Date(2026, 2, 5, 9, 30))
})
afterEach(() => vi.useRealTimers())

describe('a new car', () => {
  it('starts empty with today\'s date and offers dates from 60 years before to today', async () => {
    const { wrapper, entry } = await factory()
    expect(entry.title).toBe('添加车辆')
    expect(values(wrapper)).toEqual(['', '', '', '', '2026-03-05'])
    expect(saveButton(wrapper).text()).toBe('添加车辆')
    await wrapper.find('[data-test=purch-date]').trigger('click')
    const picker = wrapper.findComponent(DatePicker)
    // The clock stands at 09:30, yet both bounds equal local midnight: the limits are whole days,
    // from 2026 - 60 = 1966 up to today.
    expect([picker.props('minDate'), picker.props('maxDate')]).toEqual([new Date(1966, 2, 5), new Date(2026, 2, 5)])
    picker.vm.$emit('confirm', { selectedValues: ['2019', '07', '01'] })
    await flushPromises()
    expect(wrapper.find('[data-test=purch-date]').text()).toBe('2019-07-01')
  })

  // Each row fills one field more than the row before, so the toast shows which check comes next:
  // brand, plate, then frame number.
  it.each([
    ['no brand', {}, '请输入品牌'],
    ['no plate', { brand: '澜岳' }, '请输入正确的车牌号'],
    ['no frame number', { brand: '澜岳', carNo: '京A1' }, '请输入正确的车架号'],
  ])('stops at %s with its toast and sends nothing', async (_name, filled, toast) => {
    const { wrapper, toasts, calls } = await factory()
    await fill(wrapper, filled)
    await save(wrapper)
    expect(toasts).toEqual([toast])
    expect(calls(carCreate)).toEqual([])
  })

  it('sends the texts exactly as typed, stays busy, and goes back 400 ms after the save', async () => {
    const { wrapper, toasts, calls } = await factory()
    await fill(wrapper, { brand: '澜岳 星驰', carNo: ' 京a 12b ', carVin: 'lly2a4b38n1023457', gearbox: '' })
    await save(wrapper)
    expect(calls(carCreate)).toEqual([{ brand: '澜岳 星驰', carNo: ' 京a 12b ', carVin: 'lly2a4b38n1023457', gearboxModel: '', purchDate: '2026-03-05', img: '' }])
    expect(toasts).toEqual(['添加成功'])
    expect(saveButton(wrapper).attributes('disabled')).toBeDefined()
    // Vue Test Utils sends no event to a disabled element, so this second save rests on the button
    // staying disabled until the page leaves.
    await save(wrapper)
    expect(calls(carCreate)).toHaveLength(1)
    // One millisecond short of `SAVED_BACK_MS` the form is still on top; the next one takes it
    // off.
    vi.advanceTimersByTime(399)
    expect(routes()).toEqual(['my', 'my-car', 'add-car'])
    vi.advanceTimersByTime(1)
    expect(routes()).toEqual(['my', 'my-car'])
  })

  it('opened with nothing beneath, shows the garage in its place after the save', async () => {
    const { wrapper } = await factory({ alone: true })
    await fill(wrapper, { brand: '澜岳', carNo: '京A1', carVin: 'L1' })
    await save(wrapper)
    vi.advanceTimersByTime(400)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/my-car/my-car'])
  })

  it('does not go back a second time when the user has left within the 400 ms', async () => {
    const { wrapper } = await factory()
    await fill(wrapper, { brand: '澜岳', carNo: '京A1', carVin: 'L1' })
    await save(wrapper)
    // The stack is now `my`, `my-car`. A leave still pending would take `my-car` off as well.
    navigateBack()
    vi.advanceTimersByTime(400)
    expect(routes()).toEqual(['my', 'my-car'])
  })

  it.each<[string, Answer<typeof carCreate>]>([
    ['a refusal', refused('最多只能添加20辆车')],
    ['no reply', null],
  ])('after %s it is usable again and keeps the form', async (_name, reply) => {
    const { wrapper, calls } = await factory({ replies: { create: reply } })
    await fill(wrapper, { brand: '澜岳', carNo: '京A1', carVin: 'L1' })
    await save(wrapper)
    expect(saveButton(wrapper).attributes('disabled')).toBeUndefined()
    expect(values(wrapper).slice(0, 3)).toEqual(['澜岳', '京A1', 'L1'])
    // Well past the 400 ms, so a leave wrongly planned after a failed save would have shown by
    // now.
    vi.advanceTimersByTime(1000)
    expect(routes()).toEqual(['my', 'my-car', 'add-car'])
    await save(wrapper)
    expect(calls(carCreate)).toHaveLength(2)
  })

  it('takes the uploaded photo as the car\'s picture, without a busy guard', async () => {
    const pick = pickPicture()
    const { wrapper, calls } = await factory()
    const photoRow = wrapper.find('.car-form__photo-row')
    await photoRow.trigger('click')
    // The second tap comes before the first upload is flushed, and the picker opens again; the
    // licence scan below opens it once.
    await photoRow.trigger('click')
    await flushPromises()
    expect(pick).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.car-form__pic').attributes('src')).toBe(PHOTO)
    await fill(wrapper, { brand: '澜岳', carNo: '京A1', carVin: 'L1' })
    await save(wrapper)
    expect(calls(carCreate)[0].img).toBe(PHOTO)
  })
})

describe('editing a car', () => {
  it('keeps the title, fills the form from the handed car and saves it under its id', async () => {
    const { wrapper, entry, toasts, calls } = await factory({ edit: EDITED })
    expect(entry.title).toBe('添加车辆')
    expect(saveButton(wrapper).text()).toBe('确认修改')
    expect(values(wrapper)).toEqual(['岳山 S7', '京Q7M903', 'LYS5C7D21P2087341', 'E-CVT', '2023-09-02'])
    expect(wrapper.find('.car-form__pic').attributes('src')).toBe('/static/cars/car2.png')
    await fill(wrapper, { carNo: '京Q7M904' })
    await save(wrapper)
    // The record's `car_no` and `purch_date` go out as `carNo` and `purchDate`, and the unchanged
    // fields are sent along with the new plate.
    expect(calls(carModify)).toEqual([{ id: 7, brand: '岳山 S7', carNo: '京Q7M904', carVin: 'LYS5C7D21P2087341', gearboxModel: 'E-CVT', purchDate: '2023-09-02', img: '/static/cars/car2.png' }])
    expect(toasts).toEqual(['修改成功'])
    vi.advanceTimersByTime(400)
    expect(routes()).toEqual(['my', 'my-car'])
  })

  it('takes a missing field as empty, and a save then stops at the first empty one', async () => {
    // Without `purch_date` the form shows no date rather than today's, which is why the save stops
    // there. The empty gearbox does not stop it.
    const { wrapper, toasts } = await factory({ edit: { id: 8, brand: '远途 E3', car_no: '沪B3L882', car_vin: 'L1' } })
    expect(values(wrapper)).toEqual(['远途 E3', '沪B3L882', 'L1', '', ''])
    await save(wrapper)
    expect(toasts).toEqual(['请填写购车日期'])
  })

  it.each([
    ['the chosen car follows the edit', 7, '京Q7M904'],
    ['another chosen car stays as it was', 9, '京N8K2Q6'],
  ])('%s', async (_name, chosenId, plate) => {
    const { wrapper, store } = await factory({ edit: EDITED })
    // Both rows start from the same plate, so only the save can change it: id 7 matches the edited
    // car and takes the new plate, id 9 does not.
    store.defaultCarAc(aCar({ id: chosenId, car_no: '京N8K2Q6' }))
    await fill(wrapper, { carNo: '京Q7M904' })
    await save(wrapper)
    expect(store.defaultCar).toMatchObject({ id: chosenId, car_no: plate })
  })
})

describe('filling the form from a driving licence', () => {
  // The upload's answer is the address that the reading is then asked for.
  const reading = (data: LicenceReading): Replies => ({ upload: ok(LICENCE), reading: ok(data) })

  // A new form starts with today's date, so the last row also shows that a reading without a date
  // clears it.
  it.each([
    ['eight digits as a number', 20230615, '2023-06-15'],
    ['a date with its dashes', '2023-06-15', '2023-06-15'],
    ['no date at all', undefined, ''],
  ])('reads a licence whose date is %s and switches to the form', async (_name, purchDate, shown) => {
    pickPicture()
    const { wrapper, calls } = await factory({ replies: reading({ brand: '澜岳示例车型', carNo: '京A·12345', carVin: 'LYSAMPLE000000001', purchDate }) })
    await tab(wrapper, '行驶证扫描').trigger('click')
    await wrapper.find('.car-form__btn--scan').trigger('click')
    await flushPromises()
    expect(calls(carGetInfoByLicense)).toEqual([{ url: LICENCE }])
    expect(tab(wrapper, '手动添加').attributes('aria-selected')).toBe('true')
    expect(values(wrapper)).toEqual(['澜岳示例车型', '京A·12345', 'LYSAMPLE000000001', '', shown])
    // The licence is not the car's photo.
    expect(wrapper.find('.car-form__pic').attributes('src')).toBe('/static/images/car_nopic@2x.png')
  })

  it('says so when nothing was recognised and leaves the form as it was', async () => {
    pickPicture()
    const { wrapper, toasts } = await factory({ edit: EDITED, replies: reading({}) })
    await tab(wrapper, '行驶证扫描').trigger('click')
    await wrapper.find('.car-form__btn--scan').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['未检测出车辆信息!'])
    await tab(wrapper, '手动添加').trigger('click')
    expect(values(wrapper)).toEqual(['岳山 S7', '京Q7M903', 'LYS5C7D21P2087341', 'E-CVT', '2023-09-02'])
  })

  it('ignores a second tap while the upload or the reading is under way', async () => {
    const pick = pickPicture()
    // Holds the reading open: the function is replaced by the promise's resolver once the page
    // asks, and calling it ends the wait.
    let answer: (a: Answer<typeof carGetInfoByLicense>) => void = () => {}
    const { wrapper } = await factory({ replies: { reading: () => new Promise((r) => (answer = r)) } })
    await tab(wrapper, '行驶证扫描').trigger('click')
    const scan = () => wrapper.find('.car-form__btn--scan')
    await scan().trigger('click')
    await scan().trigger('click')
    await flushPromises()
    expect(scan().text()).toBe('上传识别中')
    expect(scan().attributes('disabled')).toBeDefined()
    // The upload has been answered by now, so this tap falls in the reading, while the second one
    // above fell before the flush. One opening of the picker covers both.
    await scan().trigger('click')
    expect(pick).toHaveBeenCalledTimes(1)
    answer(ok({ brand: '澜岳示例车型' }))
    await flushPromises()
    // The reading switched to the form, so the scan tab is opened again before its button is read.
    await tab(wrapper, '行驶证扫描').trigger('click')
    expect(scan().text()).toBe('上传行驶证')
  })

  it('is usable again after a cancelled pick', async () => {
    // A null file stands for a cancelled pick: nothing is sent to be read, and the next tap must
    // open the picker again.
    const pick = vi.spyOn(imagePlatform, 'chooseImage').mockResolvedValue(null)
    const { wrapper, calls } = await factory()
    await tab(wrapper, '行驶证扫描').trigger('click')
    await wrapper.find('.car-form__btn--scan').trigger('click')
    await flushPromises()
    expect(wrapper.find('.car-form__btn--scan').text()).toBe('上传行驶证')
    expect(calls(carGetInfoByLicense)).toEqual([])
    await wrapper.find('.car-form__btn--scan').trigger('click')
    expect(pick).toHaveBeenCalledTimes(2)
  })
})
