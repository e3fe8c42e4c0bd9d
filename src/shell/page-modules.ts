// Every page's loader, with the list of files each one pulls in: a few kilobytes that the tab pages
// do not need, so they load with the first other page.
import type { Component } from 'vue'

export const modules = import.meta.glob<{ default: Component }>('../pages/*/*.vue')
