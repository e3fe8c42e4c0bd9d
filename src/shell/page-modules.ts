// Every page's loader, with the list of files each one pulls in: a few kilobytes that the tab pages
// do not need, so they load with the first other page.
export { modules } from 'virtual:route-pages'
