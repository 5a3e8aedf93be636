// API names of this domain: added by the screens that use them.
import { z } from 'zod'
import { def } from '../define'

export const serviceApi = {
  // 'prefix.name': def<DataRecord>()({ auth: false, params: z.object({ ... }) }),
}

// keeps the imports used while the table is empty
void z
void def
