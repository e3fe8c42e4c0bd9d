// The home page's first calls: their fields, and those of them that need no token, which the built
// page preloads (vite.config.ts reads this module, which is why its imports are relative: the
// build's config is loaded without the app's aliases).
import { imgList, newsList } from '../../contract/content'
import { $limit } from './rows'
import { getAddress } from './query'

export const newsFields = (page: number) => ({ page, limit: $limit })
export const NOTICE_FIELDS = { page: 1, limit: $limit, type: 2 }

/** The addresses under the service's base of the first calls whose replies do not depend on the user. */
export const PRELOADED_CALLS: string[] = [getAddress(newsList.path, newsFields(1)), getAddress(imgList.path, {})]
