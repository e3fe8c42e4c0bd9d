// Where pages built ahead are drawn: an element never put in the document.
export const OFFSTAGE: HTMLElement = document.createElement('div')
