/*
 * Opens the store page with a chosen query and service reply, then checks what it draws from each:
 * the distance comes from the query, the rest from the reply. The tests cover a whole store,
 * missing or misshapen fields, and a read that fails and is tried again. The factory returns the
 * fake service as well, so a test can change the reply after mounting and count the requests.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { shopDetail as shopDetailOp, type ShopDetail } from '@contract/shop'
import { freshPinia, mountPage, push, startAt } from '@/test-utils/page'
import { fakeService, offContract, ok, refused, type Answer } from '@/test-utils/service'
import shopDetail from './shop-detail.vue'

/**
 * The province is empty and the city is filled, while the address row is expected to show the area
 * and street alone.
 */
const detail = (over: Partial<ShopDetail> = {}): ShopDetail => ({
  id: 8,
  shopName: '澜岳汽车望京店',
  picLogo: '/static/shops/s1.png',
  tag: 1,
  grade: 5,
  latitude: 39.9968,
  longitude: 116.4708,
  province: '',
  city: '北京市',
  area: '朝阳区',
  address: '望京街9号',
  pic1: '/static/shops/s1.png',
  serviceTime: '08:30-18:30',
  mobile: '010-84712360',
  service: '保养,洗车,钣金喷漆,玻璃修复,道路救援',
  ...over,
})

async function factory(query: string, reply: Answer<typeof shopDetailOp> = ok(detail())) {
  const fake = fakeService().on(shopDetailOp, reply)
  startAt('pages/nearby-shop/nearby-shop')
  const wrapper = mountPage(shopDetail, push(`/pages/shop-detail/shop-detail${query}`), freshPinia())
  await flushPromises()
  // Finds a row by the start of its text, as label and value share one line. A label that is not
  // drawn makes this throw, so a missing row fails the test at once.
  const rowValue = (label: string) => wrapper.findAll('.common-line').find((l) => l.text().startsWith(label))!.find('.detail__value')
  return { wrapper, fake, rowValue }
}

describe('store detail', () => {
  it('asks for the store once and shows it with the distance it was opened with', async () => {
    const { wrapper, fake, rowValue } = await factory('?id=8&distance=1234.5')
    expect(fake.calls(shopDetailOp)).toEqual([{ id: '8' }])
    expect(wrapper.find('.shop-card').classes()).toContain('shop-card--flat')
    // The query's 1234.5 is in metres: divided by 1000 and cut to two decimals it reads 1.23km.
    expect(wrapper.find('.shop-card__dis').text()).toBe('距离 1.23km')
    expect(wrapper.find('.detail__title').text()).toBe('店铺详情')
    expect(rowValue('营业时间').text()).toBe('08:30-18:30')
    expect(rowValue('店铺地址').text()).toBe('朝阳区望京街9号')
    expect(rowValue('联系电话').text()).toBe('010-84712360')
    expect(wrapper.findAll('.common-line').at(-1)!.text()).toBe('特色服务')
  })

  it('draws one chip per service, coloured orange, red, purple, green, then orange again', async () => {
    const { wrapper } = await factory('?id=8')
    const chips = wrapper.findAll('.detail__chip')
    expect(chips.map((c) => c.text())).toEqual(['保养', '洗车', '钣金喷漆', '玻璃修复', '道路救援'])
    // Five services against four colours, so the fifth chip shows the colours starting over.
    expect(chips.map((c) => c.classes().find((k) => k.startsWith('detail__chip--')))).toEqual(
      ['orange', 'red', 'purple', 'green', 'orange'].map((k) => `detail__chip--${k}`),
    )
  })

  // The stray text splits at its commas into ` 保养 `, an empty piece, `洗车` and another empty piece;
  // trimming and dropping the empty ones leaves two chips.
  it.each([
    ['an empty service text', { service: '' }, []],
    ['no service text', { service: undefined }, []],
    ['stray commas and spaces', { service: ' 保养 ,,洗车,' }, ['保养', '洗车']],
    ['a number', { service: 3 }, []],
    ['a list', { service: ['保养', '洗车'] }, []],
  ])('with %s draws its chips and keeps the store', async (_name, over, chips) => {
    // A number or a list is not the text the contract has: the page must cope with it all the same.
    const { wrapper } = await factory('?id=8', offContract(ok({ ...detail(), ...over })))
    expect(wrapper.findAll('.detail__chip').map((c) => c.text())).toEqual(chips)
    // The opening hours prove that the rest of the store is still drawn when the services cannot
    // be read.
    expect(wrapper.text()).toContain(detail().serviceTime)
  })

  it('keeps the grey placeholder until the picture has loaded', async () => {
    const { wrapper } = await factory('?id=8')
    const pic = wrapper.find('.detail__pic')
    expect(pic.classes()).toContain('detail__pic--wait')
    // The load event is fired by hand, so the waiting class can be checked both before and after
    // it.
    await pic.find('img').trigger('load')
    expect(pic.classes()).not.toContain('detail__pic--wait')
  })

  it('without a distance shows none, and the address falls back when area and street are empty', async () => {
    const { wrapper, rowValue } = await factory('?id=8', ok(detail({ area: '', address: '' })))
    expect(wrapper.find('.shop-card__dis').exists()).toBe(false)
    expect(rowValue('店铺地址').text()).toBe('未配置地址')
  })

  it.each([
    ['refuses', refused('门店不存在')],
    ['does not answer', null],
  ])('says the store could not be read when the service %s, never a store without name or address, and reads it again on a tap', async (_name, reply) => {
    const { wrapper, fake } = await factory('?id=8&distance=10', reply)
    // This is the common start of the fallback texts, so a failed read may not pass for a store
    // that merely lacks its details.
    expect(wrapper.text()).not.toContain('未配置')
    expect(wrapper.find('.shop-card').exists()).toBe(false)
    // Registering the same operation again replaces the failing reply, while the record of
    // requests goes on, which is why two are counted at the end.
    fake.on(shopDetailOp, ok(detail()))
    await wrapper.find('.detail__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.shop-card__name').text()).toBe('澜岳汽车望京店')
    expect(wrapper.find('.detail__retry').exists()).toBe(false)
    expect(fake.calls(shopDetailOp)).toEqual([{ id: '8' }, { id: '8' }])
  })
})
