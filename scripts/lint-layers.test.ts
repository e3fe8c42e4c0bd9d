// @vitest-environment node
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Built without options, so it lints with the project's own configuration; all cases share it.
 */
const eslint = new ESLint()

/**
 * Lints the code as if it stood at filePath, which need not exist; the path matters because it
 * tells the linter which layer the code belongs to. The unanchored pattern also accepts these rule
 * names behind a plugin prefix. A message without a rule, such as a parse error, has a null ruleId
 * and is dropped.
 */
async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => /no-restricted-(imports|syntax)/.test(m.ruleId ?? '')).map((m) => m.message)
}

describe('the layers lint keeps', () => {
  it.each([
    ['a shared module climbing into a page', 'src/common/planted.ts', "import x from '../pages/my/my.vue'\nexport default x"],
    ['a composable climbing into a widget', 'src/composables/planted.ts', "import x from '../components/tab-pager.vue'\nexport default x"],
    ['the store climbing into the shell', 'src/store/planted.ts', "import x from '../shell/PageHost.vue'\nexport default x"],
    ['a widget two folders down climbing into a page', 'src/components/order/planted.ts', "import x from '../../pages/my/my.vue'\nexport default x"],
    ['a shared module loading a page lazily', 'src/common/planted.ts', "export const load = () => import('../pages/my/my.vue')"],
    ['a widget loading a page lazily by alias', 'src/components/planted.ts', "export const load = () => import('@/pages/my/my.vue')"],
    ['the platform loading a shared module lazily', 'src/platform/planted.ts', "export const load = () => import('@/common/http')"],
    ['a page loading another page lazily', 'src/pages/my/planted.ts', "export const load = () => import('../index/index.vue')"],
  ])('refuses %s', async (_name, file, code) => {
    // Exactly one: no report fails the case, and so do two reports for the same import.
    expect(await refusals(file, code)).toHaveLength(1)
  })

  // Close neighbours of the refused cases: a page may load its own folder lazily but not another
  // page's, and the platform may load the configuration but not a shared module.
  it.each([
    ['a shared module using the page table', 'src/common/planted.ts', "import { PAGE_TABLE } from '@/config/pages'\nexport default PAGE_TABLE"],
    ['a page loading its own folder lazily', 'src/pages/my/planted.ts', "export const load = () => import('./my.vue')"],
    ['a widget using a sibling widget', 'src/components/order/planted.ts', "import x from '../list-foot.vue'\nexport default x"],
    ['the platform loading the configuration lazily', 'src/platform/planted.ts', "export const load = () => import('@/config')"],
  ])('allows %s', async (_name, file, code) => {
    expect(await refusals(file, code)).toEqual([])
  })
})
