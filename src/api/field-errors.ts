/**
 * The services refuse a request field by naming it ("缺少参数 msg_code", "参数 msg_code 格式错误").
 * That is for developers; a person is told which thing they typed is wrong, in words.
 */

/** the fields a person fills in, by the name they know them by */
const FIELD_NAMES = new Map<string, string>([
  ['msg_code', '验证码'],
  ['code', '验证码'],
  ['phone', '手机号'],
  ['user_phone', '手机号'],
  ['mobile', '手机号'],
  ['login_phone', '手机号'],
  ['keyword', '搜索内容'],
  ['key_word', '搜索内容'],
  ['order_id', '订单号'],
  ['order_sn', '订单号'],
  ['nick_name', '昵称'],
  ['cert_no', '身份证号'],
  ['start_time', '日期'],
  ['end_time', '日期'],
])

const MISSING = /^缺少参数 (\S+)$/
const REFUSED = /^参数 (\S+) /

/** The message to show for a service's `msg`: a field refusal in words, anything else as it came. */
export function userFacingMessage(msg: string): string {
  const missing = MISSING.exec(msg)
  if (missing) {
    const name = FIELD_NAMES.get(missing[1])
    return name ? `请填写${name}` : '提交的信息不完整，请检查后重试'
  }
  const refused = REFUSED.exec(msg)
  if (refused) {
    const name = FIELD_NAMES.get(refused[1])
    return name ? `${name}不正确，请检查后重试` : '提交的信息有误，请检查后重试'
  }
  return msg
}
