/*
 * Checks the region tree from two sides: the JSON file at `REGIONS_FILE` as it stands on disk, and
 * the functions that build it, run on small inputs. The file is read once while the module loads
 * and flattened into a list that the whole-tree checks share, so an unreadable file stops these
 * tests before any runs. Nothing here rebuilds it: a change to the builder reaches the first group
 * only after `writeRegions` has run.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import {
  REGIONS_FILE,
  buildRegions,
  fromNamedTree,
  shortName,
  type PlaceNode,
  type ProvinceNode,
} from './make-regions'

const shipped = JSON.parse(readFileSync(REGIONS_FILE, 'utf8')) as ProvinceNode[]

type AnyNode = ProvinceNode | PlaceNode

/**
 * Visits each node before its children, the order in which `buildRegions` hands out numbers, so a
 * node's index in the result plus one should equal its value.
 */
function walk(tree: ProvinceNode[]): { node: AnyNode; depth: number; parent?: AnyNode }[] {
  const out: { node: AnyNode; depth: number; parent?: AnyNode }[] = []
  const visit = (node: AnyNode, depth: number, parent?: AnyNode) => {
    out.push({ node, depth, parent })
    for (const child of node.childs ?? []) visit(child, depth + 1, node)
  }
  tree.forEach((p) => visit(p, 1))
  return out
}

const all = walk(shipped)
/**
 * Descends one level per label, because a label can recur below itself when a city without
 * counties is repeated as its own county. Gives undefined as soon as a label is missing.
 */
const byLabelPath = (...labels: string[]): AnyNode | undefined => {
  let level: AnyNode[] = shipped
  let found: AnyNode | undefined
  for (const label of labels) {
    found = level.find((n) => n.label === label)
    if (!found) return undefined
    level = found.childs
  }
  return found
}

describe('shipped region tree', () => {
  // These values shift whenever an earlier region gains or loses a node: 北京 is 1, its city 2 and
  // its 16 counties 3 to 18, which puts 天津 at 19.
  it.each([
    [['北京'], 1],
    [['北京', '北京市'], 2],
    [['北京', '北京市', '东城区'], 3],
    [['天津'], 19],
    [['河北省'], 37],
    [['河北省', '石家庄市'], 38],
  ])('%j is numbered %i', (path, value) => {
    expect(byLabelPath(...path)?.value).toBe(value)
  })

  it('lists the provinces in order, with full names', () => {
    expect(shipped.slice(0, 8).map((p) => p.label)).toEqual([
      '北京',
      '天津',
      '河北省',
      '山西省',
      '内蒙古自治区',
      '辽宁省',
      '吉林省',
      '黑龙江省',
    ])
  })

  it.each(['北京', '天津', '上海', '重庆'])(
    'municipality %s holds a single city of its own name',
    (label) => {
      const province = byLabelPath(label)
      expect(province?.childs.map((c) => c.label)).toEqual([`${label}市`])
      expect(province?.childs[0].childs.length).toBeGreaterThan(10)
    },
  )

  it('numbers every node depth-first from 1 without gaps', () => {
    expect(all.map(({ node }) => node.value)).toEqual(all.map((_, i) => i + 1))
  })

  it('gives every node matching name/label and code/value', () => {
    const bad = all.filter(({ node }) => node.name !== node.label || node.code !== node.value || !node.label)
    expect(bad.map(({ node }) => node.label)).toEqual([])
  })

  it('has three levels everywhere, with linked ids', () => {
    const problems: string[] = []
    for (const { node, depth, parent } of all) {
      if (depth > 3) problems.push(`${node.label} is deeper than a county`)
      if (depth < 3 && node.childs.length === 0) problems.push(`${node.label} has no children`)
      // Provinces carry no `id`, `pid` or `level`, so the cast below holds only from depth 2 down.
      if (depth === 1) continue
      const place = node as PlaceNode
      if (place.level !== depth) problems.push(`${place.label} has level ${place.level}`)
      if (place.id !== place.value) problems.push(`${place.label} id ${place.id} differs from value`)
      if (place.pid !== parent?.value) problems.push(`${place.label} pid ${place.pid} is not its parent`)
    }
    expect(problems).toEqual([])
    expect(new Set(all.map(({ node }) => node.value)).size).toBe(all.length)
  })

  it('keeps the descriptive fields on cities and counties', () => {
    const county = byLabelPath('河北省', '石家庄市', '长安区') as PlaceNode
    expect(county).toMatchObject({ level: 3, shortname: '长安', mergename: '中国,河北省,石家庄市,长安区' })
    // Checks presence only, since `buildRegions` fills these fields with empty strings.
    for (const key of ['pinyin', 'first', 'zip', 'lng', 'lat'] as const) expect(county).toHaveProperty(key)
    expect((byLabelPath('北京', '北京市') as PlaceNode).mergename).toBe('中国,北京,北京市')
  })
})

describe('buildRegions', () => {
  it('folds a municipality with two placeholder cities into one', () => {
    const tree = buildRegions([
      {
        name: '重庆市',
        children: [
          { name: '市辖区', children: [{ name: '万州区' }] },
          { name: '县', children: [{ name: '城口县' }] },
        ],
      },
      { name: '某省', children: [{ name: '某市' }] },
    ])
    expect(tree[0].label).toBe('重庆')
    // Numbers run on across provinces: 重庆 takes 1 to 4, 某省 5 and 某市 6, so the county added under
    // 某市 is 7 with pid 6.
    expect(tree[0].childs.map((c) => [c.label, c.childs.map((x) => x.label)])).toEqual([
      ['重庆市', ['万州区', '城口县']],
    ])
    // A city without counties gets one of its own name, so the picker always has three columns.
    expect(tree[1].childs[0].childs.map((x) => [x.label, x.value, x.pid])).toEqual([['某市', 7, 6]])
  })

  it('reads the name-only table of the special regions', () => {
    const tree = buildRegions(fromNamedTree({ 澳门特别行政区: { 澳门半岛: ['大堂区'], 澳门外岛: [] } }))
    expect(tree[0].childs.map((c) => c.childs.map((x) => x.label))).toEqual([['大堂区'], ['澳门外岛']])
  })

  // Longer suffixes must be tried first, or 新疆维吾尔自治区 would lose only 自治区. 东区 stays whole because
  // cutting 区 would leave one character.
  it.each([
    ['石家庄市', '石家庄'],
    ['内蒙古自治区', '内蒙古'],
    ['新疆维吾尔自治区', '新疆'],
    ['延边朝鲜族自治州', '延边朝鲜族'],
    ['东区', '东区'],
    ['香港特别行政区', '香港'],
  ])('shortName(%s) is %s', (name, short) => {
    expect(shortName(name)).toBe(short)
  })
})
