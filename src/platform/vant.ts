// The kit's shared stylesheets, without its icon font (see the alias in the Vite config).
// Import this beside any kit component a screen uses, with the component's own index.css.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import './vant-tokens.css'
