/** A node of the shipped region tree (province → city → county). */
export interface RegionNode {
  value: number
  label: string
  name?: string
  code?: number
  childs?: RegionNode[]
}

/** Where the tree lies; fetched on first use so that it stays out of the start-up download. */
export const REGION_URL = '/static/region/regions.json'

let pending: Promise<RegionNode[]> | null = null

/** The region tree, fetched once; a failed fetch is forgotten so that the next open tries again. */
export function loadRegionTree(
  fetcher: (url: string) => Promise<Response> = (u) => fetch(u),
): Promise<RegionNode[]> {
  pending ??= fetcher(REGION_URL)
    .then((res) => {
      if (!res.ok) throw new Error(`region tree: HTTP ${res.status}`)
      return res.json() as Promise<RegionNode[]>
    })
    .then((tree) => {
      if (!Array.isArray(tree) || tree.length === 0) throw new Error('region tree: empty')
      return tree.map(pruned)
    })
    .catch((err: unknown) => {
      pending = null
      throw err
    })
  return pending
}

/**
 * The node without empty child lists: the picker would give an empty list a column of its own, and
 * with three levels only the counties have none.
 */
export function pruned(node: RegionNode): RegionNode {
  const { childs, ...rest } = node
  return childs && childs.length > 0 ? { ...rest, childs: childs.map(pruned) } : rest
}

/** Forgets the loaded tree (tests). */
export function resetRegionTree(): void {
  pending = null
}

/**
 * The three nodes a confirmed choice reports, province first, without their children;
 * null unless the choice reaches the third level.
 */
export function chosenRegions(options: readonly (RegionNode | undefined)[]): RegionNode[] | null {
  const picked = options.slice(0, 3)
  if (picked.length < 3 || picked.some((n) => !n || !n.label)) return null
  return picked.map((n) => {
    const { childs: _childs, ...node } = n as RegionNode
    return node
  })
}
