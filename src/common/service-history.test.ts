/*
 * Builds order details and rows by hand and checks what the history makes of them: which visits
 * stay and in what order, which orders belong to a car, and how amounts read. `visitsOf` turns raw
 * values into text and `moneyParts` picks from that text, so the money cases run one through the
 * other.
 */
import { describe, expect, it } from 'vitest'
import type { OrderDetail } from '@contract/order'
import { finishedOrdersOf, moneyParts, visitCountText, visitsOf } from './service-history'

const detail = (d: Partial<OrderDetail> = {}): OrderDetail => ({ id: 1, status: 2, beginTime: '2026-05-02 09:00:00', shopName: '澜岳汽车望京店', originMoney: '598.00', money: '508.30', ...d })

describe('service history', () => {
  it('keeps finished visits, newest first, with their lines, reductions and first photo', () => {
    const visits = visitsOf([
      detail({ id: 1, beginTime: '2026-01-10 10:00:00', serviceList: [{ svcName: '更换机油机滤', realPrice: 398, count: 1 }], couponMoney: '50.00', cardMoney: 0 }),
      detail({ id: 2, beginTime: '2026-09-01 08:30:00', materialsList: [{ mtrName: '', realPrice: '', count: 2 }], warrantyList: [{ name: '变速箱检测', realPrice: '0.00', count: 1 }],
        mediaList: [{ id: 9, type: 2, url: '/static/media/clip1.mp4' }, { id: 10, type: 1, url: '/static/orders/repair2.png' }] }),
      detail({ id: 3, status: 3 }),
    ])
    // Visit 3 has status 3, not the finished 2, and the September visit sorts ahead of the January
    // one.
    expect(visits.map((v) => v.id)).toEqual([2, 1])
    // An empty price becomes ￥0, while the text 0.00 is kept as sent. The photo is the first media
    // entry of type 1, so the clip before it is passed over.
    expect(visits[0]).toMatchObject({ day: '2026-09-01', materials: [{ name: '未设置服务名称', count: '×2', price: '￥0' }], warranty: [{ name: '变速箱检测', count: '×1', price: '￥0.00' }], photo: '/static/orders/repair2.png', coupon: '', card: '' })
    expect(visits[1]).toMatchObject({ services: [{ name: '更换机油机滤', count: '×1', price: '￥398' }], coupon: '50.00', origin: '598.00', paid: '508.30', photo: '' })
  })

  it('reads odd records without throwing or showing junk', () => {
    // As a careless service could send it.
    const odd: OrderDetail = JSON.parse('{"id":1,"status":2,"serviceList":"x","mediaList":[null],"shopName":"","money":null,"originMoney":1}')
    // A list that is really a string counts as empty, and the null media entry is removed before
    // its type is read.
    const [v] = visitsOf([odd])
    expect(v).toMatchObject({ services: [], photo: '', shop: '未配置门店名称', paid: '', day: '' })
  })

  it('picks the finished orders of one car, by VIN, else by plate, never by model', () => {
    const rows = [
      { id: 1, status: 2, carBrand: '大众 朗逸', carVin: 'lsvaa11 ', carNo: '京A12345', beginTime: '' },
      { id: 2, status: 1, carBrand: '大众 朗逸', carVin: 'LSVAA11', beginTime: '' },
      // Same model and even the plate moved to another car: the VIN decides.
      { id: 3, status: 2, carBrand: '大众 朗逸', carVin: 'LSVBB22', carNo: '京A12345', beginTime: '' },
      { id: 4, status: 2, carBrand: '大众 朗逸', carVin: '', carNo: '京 A12345', beginTime: '' },
      { id: 5, status: 2, carBrand: '大众 朗逸', beginTime: '' },
    ] as const
    // Row 1 agrees once spaces and letter case are evened out. Row 3 carries another VIN, so its
    // matching plate is not consulted; row 4 has none and is matched by plate.
    expect(finishedOrdersOf([...rows], { car_vin: 'LSVAA11', car_no: '京A12345' }).map((o) => o.id)).toEqual([1, 4])
    // Row 5 has neither VIN nor plate: two blanks must not count as a match, or it would belong to
    // a car that has no plate on record.
    expect(finishedOrdersOf([...rows], { car_vin: '', car_no: '' })).toEqual([])
  })

  it('writes the rate and the reductions that came off, and the count as the true total', () => {
    const [v] = visitsOf([detail({ originMoney: 128, discount: 0.9, money: 115.2 })])
    // The rate is written in tenths: 0.9 becomes 9折, and 0.85 below becomes 8.5折.
    expect(moneyParts(v)).toEqual(['原价 ￥128', '9折'])
    const [w] = visitsOf([detail({ discount: '0.85', couponMoney: 20, cardMoney: '40' })])
    expect(moneyParts(w)).toEqual(['原价 ￥598.00', '8.5折', '优惠券 -￥20', '卡券 -￥40'])
    // A rate of 1 is the full price, so its text is empty and is filtered out along with the
    // absent reductions.
    expect(moneyParts(visitsOf([detail({ discount: 1 })])[0])).toEqual(['原价 ￥598.00'])
    expect([visitCountText(8, 8), visitCountText(12, 30)]).toEqual(['共 8 次到店', '最近 12 次 · 共 30 次到店'])
  })
})
