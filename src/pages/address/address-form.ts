import type { AddressRecord } from '@contract/modules/user'

export interface AddressForm {
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
}

export const emptyForm = (): AddressForm => ({
  name: '',
  mobile: '',
  province: '',
  city: '',
  county: '',
  address: '',
})

/** The first thing missing before a save, as the toast that names it; null when the form may be sent. */
export function saveProblem(form: AddressForm, region: string): string | null {
  if (!form.name) return '请填写收货人'
  if (!form.mobile) return '请填写手机号'
  if (!region) return '请选择收货地址'
  if (!form.address) return '请填写详细地址'
  return null
}

/** The picker's three nodes as the form keeps them. */
export function regionFromNodes(nodes: readonly { label: string }[]): {
  region: string
  province: string
  city: string
  county: string
} {
  const [province, city, county] = nodes.map((n) => n.label)
  return { region: [province, city, county].join('-'), province, city, county }
}

/** The region as the form shows it for a loaded address. */
export function regionOf(a: Pick<AddressRecord, 'province' | 'city' | 'county'>): string {
  return a.province + '-' + a.city + '-' + a.county
}

/** The body of a save, in the order the service reads it. */
export function saveBody(id: string, form: AddressForm, isDefault: boolean) {
  return {
    id,
    name: form.name,
    mobile: form.mobile,
    province: form.province,
    city: form.city,
    county: form.county,
    address: form.address,
    is_default: isDefault ? 1 : 0,
  }
}

/** "默认地址" on a row: the row sent back with its default flag turned over. */
export function flipDefaultBody(row: AddressRecord) {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    county: row.county,
    address: row.address,
    is_default: Number(row.is_default) === 1 ? 0 : 1,
  }
}

/** Province, city, county and street joined by `sep`. */
export function addressLine(
  a: Pick<AddressRecord, 'province' | 'city' | 'county' | 'address'>,
  sep: string,
): string {
  return [a.province, a.city, a.county, a.address].join(sep)
}
