/*
 * Drives the conversion forms through fake dependencies: a case fills the form's state, submits
 * it, and reads the requests that went out, the messages shown and the navigation. The pure checks
 * on amount and password come first, then the form as a whole. The longest group covers an answer
 * lost on the way, where the ledger decides between success and a result still being confirmed.
 * Handlers are keyed by operation name, and each case builds its own form, so no state passes
 * between cases.
 */
import { describe, expect, it, vi } from 'vitest'
import { TransportError, ASSETS } from '@/composables/replies'
import { config } from '@/config'
import { CONVERSION_PAGES, conversionCheck, createConversion, wholeCorrection, type ConversionName } from './conversions'
import { fakeDeps, reply, type Handler } from './test-support/fakeDeps'

/**
 * Returns the fakes together with the form built on them, so a case can reach both the form and
 * what it did to its surroundings.
 */
const setup = (name: ConversionName, opts: Parameters<typeof fakeDeps>[0] = {}) => {
  const f = fakeDeps(opts)
  const setTitle = vi.fn()
  const c = createConversion(CONVERSION_PAGES[name], f.deps, setTitle)
  return { ...f, c, setTitle }
}

const [reward, grain] = CONVERSION_PAGES.liquidMoney.kinds
/**
 * A conversion kind without a multiple to keep to: 1.25 passes its check below.
 */
const plain = CONVERSION_PAGES.accountMoney1.kinds[0]

describe('conversion checks', () => {
  // Null means the form may be sent. The amount is judged as typed, so " 5" is refused, while a
  // password with blanks around it passes. 270 is three times 90 but only one and a half times
  // 180, which is why the second kind turns it down.
  it.each([
    [plain, '   ', 'x', '兑换数量不能为空'],
    [plain, '0', 'x', null],
    [plain, '007', 'x', null],
    [plain, '1.5', 'x', null],
    [plain, '1.25', 'x', null],
    [plain, '1.234', 'x', '请输入准确数量!'],
    [plain, '1.', 'x', '请输入准确数量!'],
    [plain, ' 5', 'x', '请输入准确数量!'],
    [plain, '5', '  ', '请输入支付密码！'],
    [plain, '5', ' 12 ', null],
    [reward, '90', 'x', null],
    [reward, '180.00', 'x', null],
    [grain, '180', 'x', null],
    [grain, '270', 'x', '兑换数量必须为180的整数倍'],
    [reward, '12.5', 'x', '兑换数量必须为90的整数倍'],
    [reward, '', 'x', '兑换数量不能为空'],
  ])('%#: %s with amount %j', (kind, num, pwd, message) => expect(conversionCheck(kind, num, pwd)).toBe(message))

  it.each([
    ['2.5', '2'],
    ['0.5', ''],
    ['7.99', '7'],
  ])('leaving the amount %s makes it %j', (num, fixed) => {
    expect(wholeCorrection(num, 1)).toEqual({ message: '所输入数量不是1的整数倍，自动变更为比输入数量小的最大整数倍。', num: fixed })
    // A corrected amount has to pass the check itself; 0.5 becomes an empty field, which the check
    // would refuse, so it is left out.
    if (fixed) expect(conversionCheck(plain, fixed, 'x')).toBeNull()
  })

  it.each(['', '3', 'abc'])('leaving the amount %j changes nothing', (num) => expect(wholeCorrection(num, 1)).toBeNull())
})

describe('conversion form', () => {
  it('sends the typed amount and pay password once confirmed, shows the success and goes back after 1500 ms', async () => {
    const { c, deps, of, msgs } = setup('waterMoney1', { handlers: { changeToAccount1: () => reply(true, [], 'ok', 0) } })
    // The blanks around the password are deliberate: the request below must carry them unchanged.
    Object.assign(c.state, { num: '12', paypwd: ' 1234 ' })
    await c.submit()
    expect(deps.ui.confirm).toHaveBeenCalledWith({ title: '提示', content: '是否确认兑换？\n兑换：12 禾光泉\n可得：12 数权' })
    expect(deps.ui.showLoading).toHaveBeenCalledWith('提交中...', true)
    expect(of('changeToAccount1')).toEqual([{ uid: 'u1', uname: '会员', num: '12', paypwd: ' 1234 ' }])
    expect(msgs).toEqual(['兑换成功！'])
    expect(deps.sleep).toHaveBeenCalledWith(1500)
    expect(deps.nav.back).toHaveBeenCalledTimes(1)
  })

  // The columns after the kind are the setting, the balance, what "全部" offers, a typed amount and
  // the text of its yield. With a multiple of 90, a balance of 1000 offers 11 × 90 = 990, and 180
  // yields 180 / 90 = 2. With a setting of 3, 1.5 yields 4.5; with an empty setting the rate is
  // unknown and no yield is shown.
  it.each([
    ['accountMoney1', 0, '', '600', '600', '60', '可得 60 禾光泉'],
    ['liquidMoney', 0, '', '1000', '990', '180', '可得 2 奖励池'],
    ['liquidMoney', 1, '', '1000', '900', '900', '可得 5 禾光谷权'],
    ['thighMoney', 0, '3', '12.5', '12.5', '1.5', '可得 4.5 禾光果'],
    ['thighMoney', 0, '', '12.5', '12.5', '1.5', ''],
    ['accountMoney', 0, '2', '7.8', '7', '7', '可得 14 禾光液'],
  ] as const)('%s kind %d (setting %j): "全部" of %s offers %s; %s gives %j', async (name, kindIndex, limit, balance, all, typed, gives) => {
    const from = CONVERSION_PAGES[name].kinds[kindIndex].from
    const { c } = setup(name, {
      storage: { setting: { gqdhl: limit, sqvsl: limit } },
      handlers: { getPersonal: () => reply(true, [{ [from]: balance }]) },
    })
    if (kindIndex) c.chooseKind(kindIndex)
    c.all()
    // The balance is read by show(), so until then "全部" has nothing to offer.
    expect(c.state.num).toBe('')
    await c.show()
    expect(c.spend.balance).toBe(Number(balance))
    c.all()
    expect(c.state.num).toBe(all)
    c.state.num = typed
    expect(c.gives()).toBe(gives)
    // Number would read this as 1000, but it is no plain decimal and so has no yield.
    c.state.num = '1e3'
    expect(c.gives()).toBe('')
  })

  it('a cancelled confirmation or a failed check sends nothing', async () => {
    const { c, sent, msgs } = setup('accountMoney1', { confirm: false })
    // The amount is still empty, so this submit stops at the check; the next one passes it and
    // stops at the declined confirmation, which shows no message.
    await c.submit()
    Object.assign(c.state, { num: '3', paypwd: '1' })
    await c.submit()
    expect(sent).toEqual([])
    expect(msgs).toEqual(['兑换数量不能为空'])
  })

  it('a refusal shows the service text and keeps the form', async () => {
    const { c, deps, msgs } = setup('accountMoney1', { handlers: { changeToWater: () => reply(false, [], '支付密码错误') } })
    Object.assign(c.state, { num: '3', paypwd: '9' })
    await c.submit()
    expect(msgs).toEqual(['支付密码错误'])
    expect([c.state.num, c.state.paypwd]).toEqual(['3', '9'])
    expect(deps.nav.back).not.toHaveBeenCalled()
    expect(c.state.busy).toBe(false)
  })

  // Each kind as the service would carry it out: a use of the amount in the ledger of the "from"
  // kind. A balance that fell without such a use (another device of the member) is no sign of it.
  const lostAnswers = (Object.keys(CONVERSION_PAGES) as ConversionName[]).flatMap((name) =>
    CONVERSION_PAGES[name].kinds.map((kind, i) => [name, i, kind] as const),
  )
  it.each(lostAnswers.flatMap(([name, i, kind]) => [[name, i, kind.from, 'its use', true] as const, [name, i, kind.from, 'only its balance', false] as const]))(
    '%s kind %d: an answer lost after the service moved %s (%s) is told as what it is, and not sent again',
    async (name, i, field, _what, recorded) => {
      let balance = 1000
      // An earlier use of the same 180: it must not be mistaken for the conversion about to be
      // sent.
      const uses: Record<string, unknown>[] = [{ sxms: '兑换', hdjf: -180, cdate: '2024-05-19 09:00:00' }]
      const { c, of, msgs, deps } = setup(name, {
        storage: { setting: { gqdhl: 3, sqvsl: 2 } },
        handlers: {
          getPersonal: () => reply(true, [{ [field]: balance }]),
          [ASSETS[field].ledger!]: (r) => reply(true, r.type === '使用' ? uses : []),
          // The balance moves before the throw, as when the service did the work and only its
          // reply was lost.
          [CONVERSION_PAGES[name].kinds[i].op]: () => {
            balance -= 180
            if (recorded) uses.unshift({ sxms: '兑换', hdjf: -180, cdate: '2024-05-20 15:30:00' })
            throw new TransportError('time-out')
          },
        },
      })
      if (CONVERSION_PAGES[name].selector) c.chooseKind(i)
      // 180 is a multiple of both 90 and 180, so one amount passes the check of every kind.
      Object.assign(c.state, { num: '180', paypwd: '9' })
      await c.submit()
      // told it is being confirmed, the member taps again: nothing more is sent
      if (!recorded) await c.submit()
      expect(of(CONVERSION_PAGES[name].kinds[i].op)).toHaveLength(1)
      // Without the ledger entry both taps are answered with the same notice, hence two messages
      // for one request.
      expect(msgs).toEqual(recorded ? ['兑换成功！'] : ['兑换结果确认中，请勿重复兑换', '兑换结果确认中，请勿重复兑换'])
      expect(c.pending.pending).toBe(recorded ? '' : '兑换结果确认中，请勿重复兑换')
      expect(deps.nav.back).toHaveBeenCalledTimes(recorded ? 1 : 0)
      expect(c.state.busy).toBe(false)
    },
  )

  it('taps while a conversion is under way send nothing more; after a transport failure the form works again', async () => {
    let answer: (r: ReturnType<typeof reply>) => void = () => {}
    let fail: (e: Error) => void = () => {}
    // The request stays open until the case settles it; both functions are set only once the
    // handler is called.
    const pending: Handler = () => new Promise((ok, bad) => ((answer = ok), (fail = bad)))
    const { c, of, deps } = setup('thighMoney', { handlers: { changeFruit: pending } })
    Object.assign(c.state, { num: '3', paypwd: '9' })
    const first = c.submit()
    // Lets the first submit get past its confirmation to the handler; before that, fail would
    // still be the empty function.
    await new Promise((r) => setTimeout(r, 0))
    await c.submit()
    await c.submit()
    fail(new Error('network'))
    await first
    expect(of('changeFruit')).toHaveLength(1)
    expect(deps.ui.hideLoading).toHaveBeenCalled()
    // Not awaited, since it cannot finish before answer is called below.
    void c.submit()
    await new Promise((r) => setTimeout(r, 0))
    answer(reply(true))
    expect(of('changeFruit')).toHaveLength(2)
  })

  it.each([
    ['thighMoney', 'changeFruit', true],
    ['accountMoney', 'changeWater', true],
    ['liquidMoney', 'changeToAccount3', false],
    ['accountMoney1', 'changeToWater', false],
  ] as const)('%s sends %s, with the fixed code: %s', async (name, op, code) => {
    const { c, of } = setup(name)
    Object.assign(c.state, { num: '180', paypwd: '9' })
    await c.submit()
    expect(of(op)[0]?.code).toBe(code ? config.fixedCode : undefined)
  })

  it('the kind selector empties the amount, retitles the page and picks the operation and note', async () => {
    const { c, of, setTitle } = setup('liquidMoney')
    expect(c.kind().note('')).toBe('温馨提示：兑换比例为90禾光液兑换1奖励池')
    c.state.num = '90'
    // The 90 typed above suits only the first kind, whose multiple is 90; the second needs 180.
    c.chooseKind(1)
    expect(c.state.num).toBe('')
    expect(setTitle).toHaveBeenCalledWith('兑换禾光谷权')
    expect(c.kind().note('')).toBe('温馨提示：兑换比例为180禾光液兑换1禾光谷权')
    Object.assign(c.state, { num: '360', paypwd: '9' })
    await c.submit()
    expect(of('changeToAccount2')).toHaveLength(1)
  })

  // The last row gives thighMoney only the other page's setting, so its note names no number, just
  // as with no setting at all.
  it.each([
    ['thighMoney', { gqdhl: 3 }, '温馨提示：兑换比例为 1禾光谷权兑换3禾光果'],
    ['accountMoney', { sqvsl: 2.5 }, '温馨提示：兑换比例为1禾光数权兑换2.5禾光液'],
    ['accountMoney', null, '温馨提示：兑换比例为1禾光数权兑换禾光液'],
    ['thighMoney', { sqvsl: 2 }, '温馨提示：兑换比例为 1禾光谷权兑换禾光果'],
  ] as const)('%s note with setting %j', (name, setting, note) => {
    const { c } = setup(name, { storage: { setting } })
    // The limit is in the state as soon as the form is created; show() is not needed for the note.
    expect(c.kind().note(c.state.limit)).toBe(note)
  })

  it('only the 禾光数权 page corrects the amount when it is left', () => {
    const a = setup('accountMoney')
    a.c.state.num = '2.5'
    // Stands for the member leaving the field: 2.5 is cut down to 2 here, while the second form
    // keeps it and says nothing.
    a.c.leaveAmount()
    expect([a.c.state.num, a.msgs]).toEqual(['2', ['所输入数量不是1的整数倍，自动变更为比输入数量小的最大整数倍。']])
    const b = setup('waterMoney1')
    b.c.state.num = '2.5'
    b.c.leaveAmount()
    expect([b.c.state.num, b.msgs]).toEqual(['2.5', []])
  })
})
