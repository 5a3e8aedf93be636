// The context a controller gets everything from: it never touches the DOM, window, fetch or timers.
import type { Clock, Device, Http, PageChrome, Router, SocketFactory, Storage, System, Timers, Ui } from '../platform/types'
import type { ApiClient } from './api/client'
import type { AppStore } from './store'
import type { Settings } from './settings'
import type { LoginService } from './login'
import type { LocationService } from '../location/types'

/** What the whole app shares. */
export interface AppContext {
  router: Router
  api: ApiClient
  store: AppStore
  storage: Storage
  ui: Ui
  system: System
  device: Device
  socket: SocketFactory
  timers: Timers
  clock: Clock
  settings: Settings
  http: Http
  login: LoginService
  location: LocationService
}

/** One open page's context: the app's, and the page's own chrome. */
export interface PageContext extends AppContext {
  chrome: PageChrome
}
