// The first module to run. Opening on the home page, it sends the page's first calls before the
// app's own code starts (that code is fetched meanwhile, preloaded from index.html); then it starts
// the app, whose home page draws its first screen from those replies.
import './styles/app.css'
// The styles of the frame, of the widgets every tab page places and of the home page come with the
// start's one stylesheet: loaded with the app's code, each would hold up its import until it is in.
import './shell/page-host.css'
import './components/tabbar/tabbar.css'
import './components/top-nav.css'
import './components/u-image.css'
import './pages/index/home.css'
import './pages/index/home-swiper.css'
import { applyLargeType } from './common/large-type'
import { reloadApp } from './platform/device'
import { opensOnHome, sendFirstCalls } from './pages/index/start-calls'

// The app's code could not be fetched (the network went): rather than a blank page, offer to try
// again. A module that failed stays failed in this document, so trying again loads the app afresh.
function offerRetry(): void {
  const retry = document.createElement('button')
  retry.type = 'button'
  retry.className = 'start-retry'
  retry.textContent = '页面加载失败，点击重试'
  retry.addEventListener('click', reloadApp)
  document.body.append(retry)
}

applyLargeType()
if (opensOnHome()) sendFirstCalls()
import('./main').catch(offerRetry)
