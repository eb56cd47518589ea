import { launch } from '@/wendle/boot'
import { screens, tabBar } from './pages'
import { ENTRY_PATH, SIGN_IN_PATH } from './paths'
import App from './App.vue'
import './styles/app.css'

launch({
  App,
  screens,
  tabBar,
  entryPath: ENTRY_PATH,
  signInPath: SIGN_IN_PATH,
  later: () => import('./locale'),
})
