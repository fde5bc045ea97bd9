// The address form's rules: how a region chosen in the picker fills the form, and the checks of
// "保存地址" in the order the member is told about them.
import { isMobile } from '@/utils/validate'

/** First names after which the second name stands for both province and city. */
export const CITY_REGIONS = ['北京市', '上海市', '天津市', '香港', '澳门']

export interface RegionFields {
  province: string
  city: string
  area: string
  /** The region as the page shows it. */
  address: string
}

/** The names chosen in the picker, from the top level down, as the form's region fields. */
export function regionChoice(names: string[]): RegionFields {
  const [first = '', second = '', third = ''] = names
  if (CITY_REGIONS.includes(first)) return { province: second, city: second, area: third, address: `${second}-${third}` }
  return { province: first, city: second, area: third, address: (first ? `${first}-` : '') + `${second}-${third}` }
}

/**
 * Word characters, "@", a domain of letters, digits, dots and hyphens, ".", and an ending of 2 to 6
 * lower-case letters or 2 to 3 CJK characters.
 */
export const isEmail = (s: string) => /^\w+@[A-Za-z0-9.-]+\.([a-z]{2,6}|[\u4e00-\u9fa5]{2,3})$/.test(s)

export interface AddressInput {
  shr: string
  lxphone: string
  code: string
  shraddress: string
  emailurl: string
  otherphone: string
}

/** The first failing check's message, or null when the address may be saved. */
export function addressProblem(f: AddressInput, region: string): string | null {
  if (f.shr === '') return '请输入收货人!'
  if (!isMobile(f.lxphone)) return '手机号码格式错误!'
  if (f.code === '') return '请输入验证码!'
  if (region === '') return '请选择所在地区!'
  if (f.shraddress === '') return '请输入详细地址!'
  if (f.emailurl !== '' && !isEmail(f.emailurl)) return '邮箱格式错误!'
  if (f.otherphone !== '' && !isMobile(f.otherphone)) return '备用手机号码格式错误!'
  return null
}
