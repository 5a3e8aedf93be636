// Which chunk each module of the app goes into, planned by loading unit rather than by folder: a
// sub-package (all its views, fetched together), a lazy part (what an `import()` names) or another
// entry. A sub-package's chunk holds its views and what only they import; what several units import
// goes into one chunk per set of units that import it. So a page of a package needs its package's
// chunk and a few shared ones, not a chunk per component its neighbours happen to share, and a helper
// one package borrows from another's folder does not bring the whole other package with it. A small
// module that many units share would be a request of its own for a few hundred bytes: it comes with
// the start instead, which every page loads anyway.
// Read by the build's configuration (vite.config.ts); kept free of the app's imports.

export interface ModuleNode {
  importedIds: readonly string[]
  dynamicallyImportedIds: readonly string[]
  isEntry: boolean
}

/** Shared modules this small in all (bytes of code) that at least this many units import join the start. */
export interface SmallShared {
  size: (id: string) => number
  maxBytes: number
  minUnits: number
  /** what the start's chunk holds: all a small module may import to join it */
  inStart: (id: string) => boolean
}

export interface ChunkPlan {
  /** the chunk of every planned module */
  chunks: Map<string, string>
  /** shared modules small enough to come with the start */
  withStart: string[]
}

/**
 * Chunk names by module id for every module the start does not bring; a module that only one lazy
 * part (not a package) imports is left out, so it goes with that part as the bundler would put it.
 * `packageOf`: the sub-package whose views a module belongs to (from its path), else null.
 */
export function planChunks(
  ids: readonly string[],
  info: (id: string) => ModuleNode | null,
  start: ReadonlySet<string>,
  packageOf: (id: string) => string | null,
  small?: SmallShared,
): ChunkPlan {
  // the roots of every unit: entries other than the start, and the targets of dynamic imports
  const roots = new Set<string>()
  for (const id of ids) {
    const node = info(id)
    if (!node) continue
    if (node.isEntry && !start.has(id)) roots.add(id)
    for (const d of node.dynamicallyImportedIds) if (!start.has(d)) roots.add(d)
  }
  const unitOf = (root: string) => {
    const p = packageOf(root)
    return p === null ? root : `pkg-${p}`
  }
  // which units import each module, following static imports only (a dynamic one is a unit of its own)
  const reach = new Map<string, Set<string>>()
  for (const root of roots) {
    const unit = unitOf(root)
    const stack = [root]
    while (stack.length) {
      const id = stack.pop()!
      if (start.has(id)) continue
      const units = reach.get(id) ?? new Set<string>()
      if (units.has(unit)) continue
      units.add(unit)
      reach.set(id, units)
      for (const next of info(id)?.importedIds ?? []) stack.push(next)
    }
  }
  const plan = new Map<string, string>()
  const withStart: string[] = []
  const shared = new Map<string, string[]>()
  // in the graph's order, so the names (and the chunks' file names) do not change between builds
  for (const id of ids) {
    const units = reach.get(id)
    if (!units) continue
    const list = [...units].sort()
    const key = list.join('\n')
    if (list.length > 1) shared.set(key, [...(shared.get(key) ?? []), id])
    // what a single lazy part imports goes with it, as the bundler would put it
    else if (list[0].startsWith('pkg-')) plan.set(id, list[0])
  }
  // a shared chunk is named after its first module of code (not a picture or a stylesheet)
  const taken = new Set<string>()
  const joined = new Set<string>()
  // only what needs nothing beyond the start: a small module must not bring a large one with it
  const selfContained = (members: string[]) =>
    members.every((m) => (info(m)?.importedIds ?? []).every((d) => small!.inStart(d) || joined.has(d) || members.includes(d)))
  for (const [key, members] of shared) {
    if (
      small &&
      key.split('\n').length >= small.minUnits &&
      members.reduce((n, m) => n + small.size(m), 0) <= small.maxBytes &&
      selfContained(members)
    ) {
      for (const m of members) joined.add(m)
      withStart.push(...members)
      continue
    }
    const base = baseName(members.find((m) => CODE.test(m.split('?')[0])) ?? members[0])
    let name = base
    for (let i = 2; taken.has(name); i++) name = `${base}${i}`
    taken.add(name)
    for (const m of members) plan.set(m, name)
  }
  return { chunks: plan, withStart }
}

const CODE = /\.(vue|ts|js|mjs)$/

/** "/src/components/directory/DirHeader.vue?vue&type=style" → "DirHeader"; ".../button/index.mjs" → "button". */
function baseName(id: string): string {
  const parts = id.split('?')[0].split(/[\\/]/)
  const file = parts.pop() ?? ''
  const name = /^index\./.test(file) ? (parts.pop() ?? '') : file.replace(/\.[^.]*$/, '')
  return name.replace(/[^A-Za-z0-9_-]/g, '') || 'shared'
}
