// The top-up and withdrawal screens: what they refuse before anything is sent, what they send, and
// where they go.
import { describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { amountCents, moneyText, typedFault } from '../../../app/amount'
import { userRecord } from '../../../testing/fixtures'
import type { WithdrawAccount, WithdrawSetting } from '../../../../contract/api/money'
import { TopUpPage } from './top-up'
import { WithdrawPage } from './withdraw'

/**
 * The limits are money strings, so the pages turn them into cents before comparing: 50000.01 is
 * 5000001 cents, one above this maximum. The first preset, 50.00, is the amount the page starts
 * with.
 */
const SETTING = { presets: ['50.00', '100.00'], min: '1.00', max: '50000.00' }

describe('amounts as typed', () => {
  // The result holds either whole cents or a message, and the pages tell the two apart by looking
  // for msg. Working in cents keeps the arithmetic exact: 12.5 becomes 1250. Zero is refused with
  // the same words as a negative amount.
  test.each([
    ['50', { cents: 5000 }],
    ['0.01', { cents: 1 }],
    ['12.5', { cents: 1250 }],
    ['1.234', { msg: '金额最多保留两位小数' }],
    ['-3', { msg: '金额必须大于0' }],
    ['0.00', { msg: '金额必须大于0' }],
    ['1e3', { msg: '请输入正确的金额' }],
    ['', { msg: '请输入金额' }],
  ])('%j → %j', (input, out) => {
    expect(amountCents(input)).toEqual(out)
  })

  // Text that is not an amount comes back unchanged, so the customer can correct what was typed.
  // An empty field has no fault under it here, although amountCents refuses the same input; an
  // untouched field thus shows no error until submit.
  test.each([
    ['88.8', '88.80', ''],
    ['20.5', '20.50', ''],
    ['00010', '10.00', ''],
    ['5.', '5.00', ''],
    ['-1', '-1', '金额必须大于0'],
    ['1e9', '1e9', '请输入正确的金额'],
    ['12.345', '12.345', '金额最多保留两位小数'],
    ['', '', ''],
  ])('%j shows as money %j once the field is left; the line under it says %j', (typed, money, fault) => {
    expect(moneyText(typed)).toBe(money)
    expect(typedFault(typed)).toBe(fault)
  })
})

describe('top-up', () => {
  // onLoad waits for the setting, so the first preset is already chosen when this returns.
  async function open() {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('money.rechargeSetting', SETTING).ok('user.info', userRecord({ money: '10.00' }))
    const page = new TopUpPage(ctx)
    await page.onLoad()
    return { ctx, page }
  }

  test.each([
    ['', '请输入金额'],
    ['0.5', '最低充值1.00元'],
    ['50000.01', '单次最多充值50000.00元'],
  ])('a typed amount %j is refused with "%s" and nothing is sent', async (typed, msg) => {
    const { ctx, page } = await open()
    page.input(typed)
    // Empty input leaves the chosen preset alone, so without this line the amount would still be
    // 50.00 and the order would be sent.
    if (!typed) page.state.preset = ''
    await page.submit()
    expect(ctx.ui.lastToast).toBe(msg)
    expect(ctx.api.callsOf('money.recharge')).toHaveLength(0)
  })

  test('the first preset is chosen; typing replaces it; the recharge order opens the cashier', async () => {
    const { ctx, page } = await open()
    expect(page.amount).toBe('50.00')
    page.input('88.8')
    expect(page.state.preset).toBe('')
    // the button and what is sent say it as money; the button repeats nothing that is not an amount
    expect(page.amount).toBe('88.80')
    expect(page.echo).toBe('88.80')
    page.input('12.345')
    // The amount is still the raw 12.345 here; echo goes blank because the typed text has a fault.
    expect(page.echo).toBe('')
    page.input('88.8')
    ctx.api.ok('money.recharge', { id: 42 })
    await page.submit()
    expect(ctx.api.last('money.recharge')!.params).toEqual({ recharge_money: '88.80' })
    // The cashier gets the order id as text: the answer's 42 arrives as '42'.
    expect(ctx.router.current).toMatchObject({ path: 'pages/order/payment/method', query: { orderType: 'recharge', orderId: '42' } })
  })

  test('a refused order says why and stays', async () => {
    const { ctx, page } = await open()
    // The preset 50.00 passes the page's own check, so this message can only come from the answer,
    // and submit returns before it reaches the router.
    ctx.api.fail('money.recharge', '单次最多充值50000.00元')
    await page.submit()
    expect(ctx.ui.lastToast).toBe('单次最多充值50000.00元')
    expect(ctx.router.current?.path).not.toBe('pages/order/payment/method')
  })

  test('a setting that cannot be read is a failure with a retry, not a form', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.offline('money.rechargeSetting')
    const page = new TopUpPage(ctx)
    await page.onLoad()
    expect(page.load.view).toMatchObject({ phase: 'failed', reason: '网络不给力' })
    ctx.api.ok('money.rechargeSetting', SETTING)
    // Retry runs getSetting again, the same path as the first load, so it also picks the first
    // preset.
    await page.load.retry()
    expect(page.load.view.phase).toBe('ready')
    expect(page.amount).toBe('50.00')
  })
})

describe('withdrawal', () => {
  // The default account stands in only for an argument left out; an explicit null stays null and
  // gives a customer with no account yet.
  const setting = (
    account: WithdrawAccount | null = { type: 'bank', name: '张', bank_name: '招商银行', account: '**** **** **** 1234' },
  ): WithdrawSetting => ({
    money: '100.00',
    min: '10.00',
    fee_permille: 6,
    fee_min: '1.00',
    account,
  })

  async function open(s = setting()) {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('money.withdrawSetting', s).ok('user.info', userRecord())
    const page = new WithdrawPage(ctx)
    await page.onLoad()
    return { ctx, page }
  }

  // The last column is the fault under the field, which covers only text that is no valid amount.
  // The minimum, the balance and the missing account are judged on submit, so those rows leave it
  // empty. The account is checked first: 50 is within the limits and is still refused without one.
  test.each([
    ['no account yet', setting(null), '50', '请先填写到账账户', ''],
    ['below the minimum', setting(), '9.99', '最低提现10.00元', ''],
    ['above the balance', setting(), '100.01', '提现金额不能超过可提现余额', ''],
    ['three decimals', setting(), '20.005', '金额最多保留两位小数', '金额最多保留两位小数'],
    ['a minus', setting(), '-1', '金额必须大于0', '金额必须大于0'],
    ['an exponent', setting(), '1e9', '请输入正确的金额', '请输入正确的金额'],
  ])('%s is refused before asking, the field keeping what was typed', async (_l, s, amount, msg, underField) => {
    const { ctx, page } = await open(s)
    page.input(amount)
    page.settle()
    // A well-formed amount is rewritten even when submit will refuse it, so 50 turns into 50.00,
    // while a malformed one such as 20.005 stays as typed.
    expect(page.state.money).toBe(underField ? amount : moneyText(amount))
    expect(page.fault).toBe(underField)
    await page.submit()
    expect(ctx.ui.lastToast).toBe(msg)
    expect(ctx.ui.modals).toHaveLength(0)
    expect(ctx.api.callsOf('money.withdraw')).toHaveLength(0)
  })

  test('the fee is shown before confirming; a cancelled confirmation sends nothing, a confirmed one sends the amount and opens the log', async () => {
    const { ctx, page } = await open()
    // The field is never settled in this test, so submit itself has to turn 020 into the 20.00
    // that is shown and sent.
    page.input('020')
    // 0.6% of 20.00 is 0.12, below the 1.00 floor
    expect(page.fee).toEqual({ fee: '1.00', actual: '19.00' })
    // Not awaited, because submit stays pending until the question is answered. It marks itself
    // busy before its first wait, which is why the call right after it returns at once.
    void page.submit()
    // a second tap while the question is open asks nothing more
    void page.submit()
    await flush()
    expect(ctx.ui.modals).toHaveLength(1)
    expect(ctx.ui.modals[0].options.concent).toBe('提现 20.00 元，手续费 1.00 元，实际到账 19.00 元')
    // Cancelling rejects the modal's promise; submit then returns and clears its busy flag but
    // keeps the amount, so the next submit can ask again about the same 20.00.
    ctx.ui.modals[0].cancel()
    await flush()
    expect(ctx.api.callsOf('money.withdraw')).toHaveLength(0)
    ctx.api.ok('money.withdraw', { id: 9, fee: '1.00', actual: '19.00' }, '提现申请已提交')
    const done = page.submit()
    await flush()
    // Modals pile up in the list: index 0 is the cancelled question and index 1 the new one.
    ctx.ui.modals[1].confirm()
    await done
    expect(ctx.api.last('money.withdraw')!.params).toEqual({ money: '20.00' })
    expect(ctx.ui.toasts).toContain('提现申请已提交')
    expect(ctx.router.current?.path).toBe('pages/user/wallet/withdraw-log')
  })

  // Each row spoils one part of an otherwise good form, and 31 characters is one past the limit of
  // 30. The Alipay row also empties the bank, which that type does without, so the account is the
  // only fault left.
  test.each<[string, Partial<{ type: 'bank' | 'alipay'; name: string; bank_name: string; account: string }>, string]>([
    ['no name', { name: ' ' }, '请填写姓名'],
    ['a name of 31 characters', { name: '王'.repeat(31) }, '姓名最多30个字'],
    ['no bank', { bank_name: '' }, '请填写开户行'],
    ['a bank of 31 characters', { bank_name: '行'.repeat(31) }, '开户行最多30个字'],
    ['a card number of 11 digits', { account: '62220202020' }, '银行卡号不正确'],
    ['an Alipay account that is neither a mobile nor an e-mail', { type: 'alipay', bank_name: '', account: 'wang' }, '支付宝账号不正确'],
  ])('an account with %s is told before anything is sent', async (_l, over, msg) => {
    const { ctx, page } = await open(setting(null))
    Object.assign(page.state.form, { type: 'bank', name: '王五', bank_name: '招商银行', account: '6222020202025678' }, over)
    await page.saveAccount()
    expect(ctx.ui.lastToast).toBe(msg)
    expect(ctx.api.callsOf('money.withdrawAccount')).toHaveLength(0)
  })

  test('changing the account asks for the whole number again; the saved one shows masked', async () => {
    const { ctx, page } = await open()
    page.editAccount()
    // The form is filled from the saved account except for the number, since only its masked form
    // is known and sending that back would not be a real number.
    expect(page.state.form).toEqual({ type: 'bank', name: '张', bank_name: '招商银行', account: '' })
    await page.saveAccount()
    expect(ctx.ui.lastToast).toBe('请填写银行卡号')
    page.state.form.account = '6222020202025678'
    ctx.api.ok('money.withdrawAccount', { type: 'bank', name: '张', bank_name: '招商银行', account: '**** **** **** 5678' }, '保存成功')
    await page.saveAccount()
    expect(page.state.editing).toBe(false)
    // The page keeps the account from the answer, not the form, so the typed digits are replaced
    // by the masked ones.
    expect(page.state.setting!.account!.account).toBe('**** **** **** 5678')
  })
})
