// The user's contact persons, the people a booking or a purchase is made for.
import { form, json, op } from './op'

/** A contact as `app/contacts/list` answers it. */
export interface Contact {
  /** The key for default, delete and modify; sent as `contactId` by checkout. */
  id: number
  /** Free text; "无用户名称" shows when empty. */
  name?: string
  /** 11 digits beginning with 1; "无手机号" shows when empty, and nothing can be booked without it. */
  mobile?: string
  /** Photo address; a placeholder shows when empty. */
  img?: string
  /** 1 = the user's default contact on the service; any other value = not the default. */
  isDefault: number
  /** The account the contact belongs to; booking sends it as `userId`. */
  user_id: number
}

// ---- app/contacts/list ----

export const contactsList = op('GET', 'app/contacts/list', json)<ContactsListFields, ContactsListData>()

export type ContactsListFields = Record<string, never>

/** The contacts in the order they are shown. */
export type ContactsListData = Contact[]

// ---- app/contacts/add ----

export const contactsAdd = op('POST', 'app/contacts/add', json)<ContactsAddFields, ContactsAddData>()

export interface ContactsAddFields {
  /** 11 digits beginning with 1. */
  mobile: string
  name: string
  /** Photo address from the image upload; empty = no photo. */
  img: string
}

/** Only `code` is read. */
export type ContactsAddData = null

// ---- app/contacts/modify ----

export const contactsModify = op('POST', 'app/contacts/modify', json)<ContactsModifyFields, ContactsModifyData>()

export interface ContactsModifyFields extends ContactsAddFields {
  id: number
}

/** Only `code` is read. */
export type ContactsModifyData = null

// ---- app/contacts/default ----

export const contactsDefault = op('POST', 'app/contacts/default', form)<ContactsDefaultFields, ContactsDefaultData>()

export interface ContactsDefaultFields {
  id: number
}

/** Only `code` is read. */
export type ContactsDefaultData = null

// ---- app/contacts/delete ----

export const contactsDelete = op('POST', 'app/contacts/delete', form)<ContactsDeleteFields, ContactsDeleteData>()

export interface ContactsDeleteFields {
  id: number
}

/** Only `code` is read. */
export type ContactsDeleteData = null
