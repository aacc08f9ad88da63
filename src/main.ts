import { sendFirstReads } from './app/opening'
import { browserSecureStore } from './core/secure-store'

// The entry stays small: it loads the token and sends the first reads of the screen the address opens while
// the start-up bundle (linked from the page, so it is on its way already) is still coming.
const secure = browserSecureStore()
const loaded = secure.load().then(() => {
  sendFirstReads(location.pathname, secure.get())
  return secure
})
void import('./app/start').then(({ start }) => start(loaded))
