/*
 * Covers the address form's pure rules: how picked region names become form fields, which check
 * reports first, and which e-mail forms pass.
 */
import { describe, expect, it } from 'vitest'
import { addressProblem, isEmail, regionChoice } from './addressForm'

describe('region choice', () => {
  // For a listed city region the second name fills both province and city, so 香港 is stored as
  // 香港特别行政区. Otherwise the first name is kept, and an empty one leaves no leading hyphen.
  it.each([
    [['北京市', '北京市', '东城区'], { province: '北京市', city: '北京市', area: '东城区', address: '北京市-东城区' }],
    [['上海市', '上海市', '浦东新区'], { province: '上海市', city: '上海市', area: '浦东新区', address: '上海市-浦东新区' }],
    [['天津市', '天津市', '和平区'], { province: '天津市', city: '天津市', area: '和平区', address: '天津市-和平区' }],
    [['香港', '香港特别行政区', '中西区'], { province: '香港特别行政区', city: '香港特别行政区', area: '中西区', address: '香港特别行政区-中西区' }],
    [['澳门', '澳门特别行政区', '大堂区'], { province: '澳门特别行政区', city: '澳门特别行政区', area: '大堂区', address: '澳门特别行政区-大堂区' }],
    [['四川省', '成都市', '武侯区'], { province: '四川省', city: '成都市', area: '武侯区', address: '四川省-成都市-武侯区' }],
    // Chongqing is not among the city regions: its province and city both show.
    [['重庆市', '重庆市', '渝中区'], { province: '重庆市', city: '重庆市', area: '渝中区', address: '重庆市-重庆市-渝中区' }],
    [['', '某市', '某区'], { province: '', city: '某市', area: '某区', address: '某市-某区' }],
  ])('%j', (names, fields) => {
    expect(regionChoice(names)).toEqual(fields)
  })
})

/**
 * Passes each check when given a region; both optional fields are empty.
 */
const good = { shr: '李四', lxphone: '13912345678', code: '1234', shraddress: '人民南路一段 1 号', emailurl: '', otherphone: '' }

describe('address checks', () => {
  // The region is a separate column because addressProblem takes it as its own argument, outside
  // the form fields.
  it.each([
    ['no receiver', { shr: '' }, '四川省-成都市-武侯区', '请输入收货人!'],
    ['contact not a mobile number', { lxphone: '1391234567' }, '四川省-成都市-武侯区', '手机号码格式错误!'],
    ['contact starting 12', { lxphone: '12912345678' }, '四川省-成都市-武侯区', '手机号码格式错误!'],
    ['no code', { code: '' }, '四川省-成都市-武侯区', '请输入验证码!'],
    ['no region', {}, '', '请选择所在地区!'],
    ['no street', { shraddress: '' }, '四川省-成都市-武侯区', '请输入详细地址!'],
    ['bad e-mail', { emailurl: 'a@b' }, '四川省-成都市-武侯区', '邮箱格式错误!'],
    ['bad second phone', { otherphone: '123' }, '四川省-成都市-武侯区', '备用手机号码格式错误!'],
    ['everything wrong: the first check wins', { shr: '', lxphone: '', code: '' }, '', '请输入收货人!'],
  ])('%s', (_case, change, region, message) => {
    expect(addressProblem({ ...good, ...change }, region)).toBe(message)
  })

  it('lets the optional fields stay empty, or pass when well-formed', () => {
    expect(addressProblem(good, '四川省-成都市-武侯区')).toBeNull()
    expect(addressProblem({ ...good, emailurl: 'li_si@mail.example.com', otherphone: '18612345678' }, '北京市-东城区')).toBeNull()
  })

  // The ending may have 2 to 6 lower-case letters or 2 to 3 CJK characters, so 公司 passes while
  // 中国人民 with four and abcdefg with seven fail. Before the @ only word characters count, which
  // refuses us.er; the domain allows hyphens but no underscore.
  it.each([
    ['user@example.com', true],
    ['a_b9@sub.domain-x.cn', true],
    ['user@example.公司', true],
    ['user@example.中国人民', false],
    ['user@example.COM', false],
    ['user@example.c', false],
    ['user@example.abcdefg', false],
    ['us.er@example.com', false],
    ['@example.com', false],
    ['user@exa_mple.com', false],
  ])('e-mail %s → %s', (email, ok) => {
    expect(isEmail(email)).toBe(ok)
  })
})
