// The user's contact persons, the people a booking or a purchase is made for.
import { Type } from './schema-builders'
import type { Static } from 'typebox'
import { form, json, NoData, NoFields, op, type NoFieldsType } from './op'

/** A contact as `app/contacts/list` answers it. */
export const Contact = Type.Object({
  /** The key for default, delete and modify; sent as `contactId` by checkout. */
  id: Type.Number(),
  /** Free text; "无用户名称" shows when empty. */
  name: Type.Optional(Type.String()),
  /** 11 digits beginning with 1; "无手机号" shows when empty, and nothing can be booked without it. */
  mobile: Type.Optional(Type.String()),
  /** Photo address; a placeholder shows when empty. */
  img: Type.Optional(Type.String()),
  /** 1 = the user's default contact on the service; any other value = not the default. */
  isDefault: Type.Number(),
  /** The account the contact belongs to; booking sends it as `userId`. */
  user_id: Type.Number(),
})
export type Contact = Static<typeof Contact>

// ---- app/contacts/list ----

const ContactsListData = Type.Array(Contact)
/** The contacts in the order they are shown. */
export type ContactsListData = Static<typeof ContactsListData>
export type ContactsListFields = NoFieldsType
export const contactsList = op('GET', 'app/contacts/list', json, { fields: NoFields, data: ContactsListData })

// ---- app/contacts/add ----

const ContactsAddFields = Type.Object({
  /** 11 digits beginning with 1. */
  mobile: Type.String(),
  name: Type.String(),
  /** Photo address from the image upload; empty = no photo. */
  img: Type.String(),
})
export type ContactsAddFields = Static<typeof ContactsAddFields>
/** Only `code` is read. */
export type ContactsAddData = null
export const contactsAdd = op('POST', 'app/contacts/add', json, { fields: ContactsAddFields, data: NoData })

// ---- app/contacts/modify ----

const ContactsModifyFields = Type.Object({ ...ContactsAddFields.properties, id: Type.Number() })
export type ContactsModifyFields = Static<typeof ContactsModifyFields>
/** Only `code` is read. */
export type ContactsModifyData = null
export const contactsModify = op('POST', 'app/contacts/modify', json, { fields: ContactsModifyFields, data: NoData })

// ---- app/contacts/default and app/contacts/delete (forms) ----

const ContactIdFields = Type.Object({ id: Type.Number() })
export type ContactsDefaultFields = Static<typeof ContactIdFields>
/** Only `code` is read. */
export type ContactsDefaultData = null
export const contactsDefault = op('POST', 'app/contacts/default', form, { fields: ContactIdFields, data: NoData })

export type ContactsDeleteFields = Static<typeof ContactIdFields>
/** Only `code` is read. */
export type ContactsDeleteData = null
export const contactsDelete = op('POST', 'app/contacts/delete', form, { fields: ContactIdFields, data: NoData })
