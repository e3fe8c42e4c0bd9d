/*
 * Checks how often rows are drawn when a paged list grows or starts over. `factory` mounts a small
 * list page on `usePagedList`, with one `pagedRows` block per page, and its slot logs the id of
 * each row it draws. The tests ask for pages through `l`, flush, then compare that log with the
 * rows in the document. Element identity shows whether a block or row was kept or rebuilt.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { shopList, type ShopRow } from '@contract/shop'
import { usePagedList } from '@/composables/usePagedList'
import { aShop } from '@/test-utils/records'
import { fakeService, ok, type Answer } from '@/test-utils/service'
import pagedRows from './paged-rows.vue'

type Row = ShopRow
const rows = (ids: number[]): Row[] => ids.map((id) => aShop({ id, shopName: `门店${id}` }))

// A list page as the screens write it, counting how often each row is drawn. The slot is marked
// stable, as the template compiler marks a slot that reads only its own props.
function factory() {
  const drawn: number[] = []
  const List = defineComponent({
    setup() {
      const l = usePagedList({ op: shopList })
      return { l }
    },
    render() {
      // Without `$stable`, Vue would update each block whenever the parent renders, and adding a
      // page would draw the old rows again. The key ties a block to its page.
      return h(
        'div',
        this.l.pages.value.map((pg) => h(pagedRows<Row>, { key: pg.key, rows: pg.rows, recent: pg.recent }, { default: ({ item }: { item: Row }) => (drawn.push(item.id), [h('p', { 'data-id': item.id }, item.shopName)]), $stable: true })),
      )
    },
  })
  const wrapper = mount(List)
  const l = (wrapper.vm as unknown as { l: ReturnType<typeof usePagedList<typeof shopList>> }).l
  return { wrapper, l, drawn }
}

describe('paged rows', () => {
  it('draws only the rows of an appended page, and keeps each drawn row with its id when page 1 comes again', async () => {
    const ids = (from: number) => Array.from({ length: 20 }, (_, i) => from + i)
    const answers: Answer<typeof shopList>[] = [ok({ list: rows(ids(1)) }), ok({ list: rows(ids(21)) }), ok({ list: rows([2, 1]) })]
    // A request beyond the three prepared answers gets null, that is, no reply.
    fakeService().on(shopList, () => answers.shift() ?? null)
    const { wrapper, l, drawn } = factory()
    await l.getList(1)
    await flushPromises()
    expect(drawn).toHaveLength(20)
    // Kept to compare by identity after the reload.
    const second = wrapper.find('[data-id="2"]').element

    l.onBottom()
    await flushPromises()
    expect(l.list.value).toHaveLength(40)
    expect(wrapper.findAll('p')).toHaveLength(40)
    // The first 20 entries are page 1, so the rest must be exactly the appended rows, 21 to 40.
    expect(drawn.slice(20)).toEqual(ids(21))

    await l.getList(1)
    await flushPromises()
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['门店2', '门店1'])
    // The reload brings ids 2 and 1 in that order, so row 2 moves from second place to first.
    // Getting the same element back proves that rows are matched by id and not by position.
    expect(wrapper.find('[data-id="2"]').element).toBe(second)
  })

  it('marks the last two pages always drawn, and an older page turned off is not drawn again', async () => {
    const ids = (from: number) => Array.from({ length: 20 }, (_, i) => from + i)
    // Ids start at page × 100, so page 3 holds 300 to 319 and no id occurs on two pages.
    fakeService().on(shopList, ({ page }) => ok({ list: rows(ids(page * 100)) }))
    const { wrapper, l, drawn } = factory()
    // One flag per block, in page order; the attribute is missing altogether on a page that is no
    // longer recent.
    const recent = () => wrapper.findAll('.paged-rows').map((b) => b.attributes('data-recent') !== undefined)
    await l.getList(1)
    await flushPromises()
    expect(recent()).toEqual([true])
    await l.getList(2)
    await flushPromises()
    const first = wrapper.find('.paged-rows').element
    expect(recent()).toEqual([true, true])

    await l.getList(3)
    await flushPromises()
    expect(recent()).toEqual([false, true, true])
    // Each row drawn once: page 1 leaving the recent pages drew none of its rows again.
    expect(drawn).toEqual([...ids(100), ...ids(200), ...ids(300)])
    // The same element, so the page was switched over in place and not rebuilt.
    expect(wrapper.find('.paged-rows').element).toBe(first)

    await l.getList(4)
    await flushPromises()
    expect(recent()).toEqual([false, false, true, true])
    // Four pages of 20 rows, each drawn once.
    expect(drawn).toHaveLength(80)

    // A search or refresh: page 1 alone again, drawn in full.
    await l.getList(1)
    await flushPromises()
    expect(recent()).toEqual([true])
    expect(wrapper.findAll('p')).toHaveLength(20)
  })
})
