// The first module to run. Opening on the home page, it sends the page's first calls before the
// app's own code starts (that code is fetched meanwhile, preloaded from index.html); then it starts
// the app, whose home page draws the first screen from those replies.
import './styles/app.css'
// The page frame's styles come with the start's stylesheet rather than as a file of their own.
import './shell/page-host.css'
import { applyLargeType } from './common/large-type'
import { reloadApp } from './platform/device'
import { opensOnHome, sendFirstCalls } from './pages/index/start-calls'

// The app's code could not be fetched (the network went): rather than a start screen that never
// ends, offer to try again. A module that failed stays failed in this document, so trying again
// loads the app afresh.
function offerRetry(): void {
  const box = document.getElementById('start-screen')
  if (!box) return
  const retry = document.createElement('button')
  retry.type = 'button'
  retry.className = 'start-screen__retry'
  retry.textContent = '页面加载失败，点击重试'
  retry.addEventListener('click', reloadApp)
  box.replaceChildren(retry)
}

applyLargeType()
if (opensOnHome()) sendFirstCalls()
import('./main').catch(offerRetry)
