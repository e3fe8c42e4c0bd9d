/*
 * Checks how raw order details become display-ready visits: filtering, ordering, fallback texts
 * and the choice of photo. A factory supplies a finished order, and each case overrides what it
 * needs. Amounts are compared as text, because they must come out as they were sent and not
 * reformatted.
 */
import { describe, expect, it } from 'vitest'
import type { OrderDetail } from '@contract/order'
import { finishedOrdersOf, visitsOf } from './service-history'

const detail = (d: Partial<OrderDetail> = {}): OrderDetail => ({ id: 1, status: 2, beginTime: '2026-05-02 09:00:00', shopName: '澜岳汽车望京店', originMoney: '598.00', money: '508.30', ...d })

describe('service history', () => {
  it('keeps finished visits, newest first, with their lines, reductions and first photo', () => {
    const visits = visitsOf([
      detail({ id: 1, beginTime: '2026-01-10 10:00:00', serviceList: [{ svcName: '更换机油机滤', realPrice: 398, count: 1 }], couponMoney: '50.00', cardMoney: 0 }),
      detail({ id: 2, beginTime: '2026-09-01 08:30:00', materialsList: [{ mtrName: '', realPrice: '', count: 2 }], warrantyList: [{ name: '变速箱检测', realPrice: '0.00', count: 1 }],
        mediaList: [{ id: 9, type: 2, url: '/static/media/clip1.mp4' }, { id: 10, type: 1, url: '/static/orders/repair2.png' }] }),
      detail({ id: 3, status: 3 }),
    ])
    // Order 3 is dropped for its status. The rest compare as text, which works because YYYY-MM-DD
    // sorts like the dates themselves.
    expect(visits.map((v) => v.id)).toEqual([2, 1])
    // An empty price falls back to 0, but '0.00' is a non-empty text and stays. The photo skips
    // the type 2 clip, although it comes first, and takes the type 1 entry.
    expect(visits[0]).toMatchObject({ day: '2026-09-01', materials: [{ name: '未设置服务名称', count: '×2', price: '￥0' }], warranty: [{ name: '变速箱检测', count: '×1', price: '￥0.00' }], photo: '/static/orders/repair2.png', coupon: '', card: '' })
    expect(visits[1]).toMatchObject({ services: [{ name: '更换机油机滤', count: '×1', price: '￥398' }], coupon: '50.00', origin: '598.00', paid: '508.30', photo: '' })
  })

  it('reads odd records without throwing or showing junk', () => {
    // As a careless service could send it.
    const odd: OrderDetail = JSON.parse('{"id":1,"status":2,"serviceList":"x","mediaList":[null],"shopName":"","money":null,"originMoney":1}')
    // A text in place of a list becomes an empty list, and the null media entry is filtered out
    // before its type is read.
    const [v] = visitsOf([odd])
    expect(v).toMatchObject({ services: [], photo: '', shop: '未配置门店名称', paid: '', day: '' })
  })

  it('picks the finished orders of one car by its brand', () => {
    const rows = [
      { id: 1, status: 2, carBrand: ' 大众 朗逸 ', beginTime: '' },
      { id: 2, status: 1, carBrand: '大众 朗逸', beginTime: '' },
      { id: 3, status: 2, carBrand: '丰田', beginTime: '' },
    ] as const
    // Both brands are trimmed before comparing, so the padded one still matches.
    expect(finishedOrdersOf([...rows], '大众 朗逸').map((o) => o.id)).toEqual([1])
    // A blank brand returns early; otherwise it would match orders that carry no brand.
    expect(finishedOrdersOf([...rows], '')).toEqual([])
  })
})
