// Contact persons: the people a booking or a purchase is made for, each the property of one account.
import type { Database } from 'better-sqlite3'
import { MOBILE_PATTERN } from '@contract/account'
import { fail, ok, type Area, type AuthCtx } from '../area'
import { int, text, type Fields } from '../fields'
import { formatDateTime } from '../time'
import { isOwnPicture } from './upload'
import { rowOf, rowsOf, type Row } from '../rows'
import { operations as ops } from '@contract/operations'
import type {
  Contact,
  ContactsAddFields,
  ContactsDefaultFields,
  ContactsDeleteFields,
  ContactsListData,
  ContactsListFields,
  ContactsModifyFields,
} from '@contract/contact'

/** The form allows 8 characters; the service holds to the same. */
export const NAME_MAX = 8
/** Enough for a family and friends; keeps one account from filling the table. */
export const CONTACTS_MAX = 50

/**
 * The limits are written into the texts from the constants, so changing a constant changes its
 * message too. The tests compare answers with these same entries.
 */
export const MSG = {
  noName: '请输入昵称',
  nameLong: `昵称不能超过${NAME_MAX}个字`,
  nameChars: '昵称含有不支持的字符',
  badMobile: '请输入正确的手机号',
  badImg: '照片无效，请重新上传',
  tooMany: `最多只能添加${CONTACTS_MAX}位联系人`,
  notFound: '联系人不存在或已删除',
} as const

/**
 * Nothing in the table forbids two defaults for one account; that rule is kept by `setDefault`
 * alone, so any new code that writes `is_default` must keep it as well.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS contacts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS contacts_user ON contacts(user_id);
`

/**
 * Both reads select this list and `toContact` picks from it by name, so a field added there needs
 * its column here.
 */
const COLUMNS = 'id, name, mobile, img, is_default, user_id'

function toContact(r: Row): Contact {
  return { id: r.num('id'), name: r.text('name'), mobile: r.text('mobile'), img: r.text('img'), isDefault: r.num('is_default'), user_id: r.num('user_id') }
}

/**
 * Looks up by id and owner at once, so another account's contact is as absent as one that never
 * existed. `modify` and `setDefault` call it first and then update by id alone.
 */
function ownContact(db: Database, userId: number, id: number): Contact | undefined {
  const r = rowOf(db.prepare(`SELECT ${COLUMNS} FROM contacts WHERE id = ? AND user_id = ?`).get(id, userId))
  return r && toContact(r)
}

interface ContactInput {
  name: string
  mobile: string
  img: string
}

/** The checked fields of a save, or why they are refused. `keptImg` is the photo already on record. */
function readInput(fields: Fields<ContactsAddFields>, ctx: AuthCtx, keptImg = ''): ContactInput | string {
  const name = text(fields, 'name')
  const mobile = text(fields, 'mobile')
  const img = text(fields, 'img')
  // Trimming is only for this test; the name is returned as typed, and spaces around it count
  // towards the limit.
  if (name.trim() === '') return MSG.noName
  // Spreading counts code points, so an emoji such as 😀 counts as 1 where `.length` would give 2.
  if ([...name].length > NAME_MAX) return MSG.nameLong
  if (/[\u0000-\u001f\u007f]/.test(name)) return MSG.nameChars
  if (!MOBILE_PATTERN.test(mobile)) return MSG.badMobile
  // Only a picture this service stored, so a contact cannot point the app at any address at all.
  if (img !== '' && img !== keptImg && !isOwnPicture(ctx, img)) return MSG.badImg
  return { name, mobile, img }
}

function list(_fields: Fields<ContactsListFields>, ctx: AuthCtx) {
  // The default comes first, the others in the order they were added, since ids only grow.
  const rows = rowsOf(ctx.db.prepare(`SELECT ${COLUMNS} FROM contacts WHERE user_id = ? ORDER BY is_default DESC, id`).all(ctx.userId))
  return ok<ContactsListData>(rows.map(toContact))
}

/**
 * `is_default` is left out of the insert and falls to 0, so even an account's first contact is no
 * default until `setDefault` is called.
 */
function add(fields: Fields<ContactsAddFields>, ctx: AuthCtx) {
  const input = readInput(fields, ctx)
  if (typeof input === 'string') return fail(input)
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM contacts WHERE user_id = ?').get(ctx.userId) as { n: number }
  // With 49 contacts the insert goes ahead and makes 50; with 50 it is refused. The database calls
  // are synchronous, so no other request of this process can slip in between count and insert.
  if (n >= CONTACTS_MAX) return fail(MSG.tooMany)
  ctx.db
    .prepare('INSERT INTO contacts (user_id, name, mobile, img, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(ctx.userId, input.name, input.mobile, input.img, formatDateTime(ctx.now()))
  return ok(null)
}

function modify(fields: Fields<ContactsModifyFields>, ctx: AuthCtx) {
  const found = ownContact(ctx.db, ctx.userId, int(fields, 'id', 0))
  if (!found) return fail(MSG.notFound)
  // The contact must be found before the fields are read, because its stored photo is the one
  // exception to the own-picture rule. Without it, a seeded contact with a `/static/` photo could
  // not be saved unchanged.
  const input = readInput(fields, ctx, found.img)
  if (typeof input === 'string') return fail(input)
  ctx.db.prepare('UPDATE contacts SET name = ?, mobile = ?, img = ? WHERE id = ?').run(input.name, input.mobile, input.img, found.id)
  return ok(null)
}

function setDefault(fields: Fields<ContactsDefaultFields>, ctx: AuthCtx) {
  const found = ownContact(ctx.db, ctx.userId, int(fields, 'id', 0))
  if (!found) return fail(MSG.notFound)
  // One default per account: the others lose it in the same step.
  ctx.db.transaction(() => {
    // The chosen contact is skipped here, so repeating the call on the current default changes
    // nothing.
    ctx.db.prepare('UPDATE contacts SET is_default = 0 WHERE user_id = ? AND id <> ?').run(ctx.userId, found.id)
    ctx.db.prepare('UPDATE contacts SET is_default = 1 WHERE id = ?').run(found.id)
  })()
  return ok(null)
}

function remove(fields: Fields<ContactsDeleteFields>, ctx: AuthCtx) {
  // One statement both checks the owner and deletes. No changed row means the id is unknown,
  // already deleted or another account's, all answered alike. Deleting the default leaves the
  // account without one.
  const info = ctx.db.prepare('DELETE FROM contacts WHERE id = ? AND user_id = ?').run(int(fields, 'id', 0), ctx.userId)
  if (info.changes === 0) return fail(MSG.notFound)
  return ok(null)
}

export const area: Area = {
  name: 'contacts',
  schema: SCHEMA,
  seed({ db, demoUserId, now }) {
    // The first contact carries the demo account's own number, read from its row so that the two
    // cannot drift apart.
    const demo = db.prepare('SELECT mobile FROM users WHERE id = ?').get(demoUserId) as { mobile: string }
    const insert = db.prepare('INSERT INTO contacts (user_id, name, mobile, img, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    const at = formatDateTime(now())
    insert.run(demoUserId, '王建国', demo.mobile, '/static/covers/author2.png', 1, at)
    insert.run(demoUserId, '李晓梅', '13651234567', '', 0, at)
  },
  register(api) {
    // The handlers take the owner from `ctx.userId`, so each route has to demand a login.
    api.route(ops.contactsList, list, { auth: true })
    api.route(ops.contactsAdd, add, { auth: true })
    api.route(ops.contactsModify, modify, { auth: true })
    api.route(ops.contactsDefault, setDefault, { auth: true })
    api.route(ops.contactsDelete, remove, { auth: true })
  },
}
