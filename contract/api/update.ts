// The app update offer, and the two account requests of the settings screen that share its name.
import { z } from 'zod'
import { def } from '../define'

/** What the backend offers; `sha256` (hex) lets the app check the package before installing it. */
export interface UpgradeOffer {
  version: string
  content: string
  apk_address: string
  sha256?: string
}

export interface UpgradeData {
  /** null: nothing to offer */
  data: UpgradeOffer | null
}

const flag = z.union([z.literal(1), z.literal('1')]).transform(() => 1 as const)

export const updateApi = {
  // Without a flag: the update check (anyone). `gbdxts` 1: switch off targeted push; `zx` 1: ask for the
  // account's cancellation. Both flags need a login.
  'common.upgradeApp': def<UpgradeData | null>()({
    auth: false,
    params: z.object({ gbdxts: flag.optional(), zx: flag.optional() }),
  }),
}
