// The first module to run. Opening on the home page, it draws the page's first screen from its
// calls before the app's own code starts (that code is fetched meanwhile, preloaded from index.html),
// so the content does not wait for the framework; then it starts the app.
import './styles/app.css'
import { applyLargeType } from './common/large-type'
import { opensOnHome, paintFirstScreen } from './pages/index/first-screen'

applyLargeType()
void (opensOnHome() ? paintFirstScreen() : Promise.resolve()).then(() => import('./main'))
