import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import * as http from '@/common/http'
import { usePagedList } from '@/composables/usePagedList'
import pagedRows from './paged-rows.vue'

interface Row { id: number; name: string }
const rows = (ids: number[]): Row[] => ids.map((id) => ({ id, name: `门店${id}` }))
const ok = (list: Row[]) => ({ code: 0, msg: '', data: { list } })

// A list page as the screens write it, counting how often each row is drawn. The slot is marked
// stable, as the template compiler marks a slot that reads only its own props.
function factory() {
  const drawn: number[] = []
  const List = defineComponent({
    setup() {
      const l = usePagedList<Row>({ url: 'app/shop/list' })
      return { l }
    },
    render() {
      return h(
        'div',
        this.l.pages.value.map((pg) => h(pagedRows<Row>, { key: pg.key, rows: pg.rows }, { default: ({ item }: { item: Row }) => (drawn.push(item.id), [h('p', { 'data-id': item.id }, item.name)]), $stable: true })),
      )
    },
  })
  const wrapper = mount(List)
  const l = (wrapper.vm as unknown as { l: ReturnType<typeof usePagedList<Row>> }).l
  return { wrapper, l, drawn }
}

describe('paged rows', () => {
  it('draws only the rows of an appended page, and keeps each drawn row with its id when page 1 comes again', async () => {
    const ids = (from: number) => Array.from({ length: 20 }, (_, i) => from + i)
    vi.spyOn(http.Http, 'request').mockResolvedValueOnce(ok(rows(ids(1)))).mockResolvedValueOnce(ok(rows(ids(21)))).mockResolvedValueOnce(ok(rows([2, 1])))
    const { wrapper, l, drawn } = factory()
    await l.getList(1)
    await flushPromises()
    expect(drawn).toHaveLength(20)
    const second = wrapper.find('[data-id="2"]').element

    l.onBottom()
    await flushPromises()
    expect(l.list.value).toHaveLength(40)
    expect(wrapper.findAll('p')).toHaveLength(40)
    expect(drawn.slice(20)).toEqual(ids(21))

    await l.getList(1)
    await flushPromises()
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['门店2', '门店1'])
    expect(wrapper.find('[data-id="2"]').element).toBe(second)
  })
})
