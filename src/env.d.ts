/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

import type { parsedate } from './app/parsedate'
declare module 'vue' {
  interface ComponentCustomProperties {
    /** the app-wide date label */
    parsedate: typeof parsedate
    $filters: { parsedate: typeof parsedate }
  }
}
declare global {
  interface ImportMetaEnv {
    /** the build has the service worker (src/offline/build.ts) */
    readonly QM_WORKER?: boolean
  }
}
