/** The operator's documents on object storage: agreements and the official-account page. */

const DOCUMENTS: Record<string, { title: string; paragraphs: string[] }> = {
  'user-agreement.html': {
    title: 'Zunbi 用户隐私协议',
    paragraphs: [
      '本协议说明 Zunbi 如何收集、使用和保护您的个人信息。我们仅在提供服务所必需的范围内收集手机号码等信息。',
      '您可以在“设置 - 账号与安全”中注销账号，注销后账号内的数据将被清空。',
      '这是本地沙盒提供的示例文本。',
    ],
  },
  'service-agreement.html': {
    title: 'Zunbi 服务协议',
    paragraphs: [
      '欢迎使用 Zunbi。使用霸王餐、附近商家、商城等服务前，请仔细阅读本协议。',
      '霸王餐名额有限，报名后请在 30 分钟内完成下单，超时将自动放弃。',
      '这是本地沙盒提供的示例文本。',
    ],
  },
  'app_service.html': {
    title: 'App 软件许可协议',
    paragraphs: ['本软件由运营方授权您在个人设备上使用。', '这是本地沙盒提供的示例文本。'],
  },
  'official-account.html': {
    title: '关注公众号',
    paragraphs: ['关注 Zunbi 公众号，第一时间获取霸王餐上新提醒。', '这是本地沙盒提供的示例页面。'],
  },
}

/**
 * Replaces the five characters with special meaning in HTML by decimal references, in one pass, so
 * the & of a reference just written is not escaped again: "<" becomes "&#60;".
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export function documentHtml(name: string): string | undefined {
  // The own-property check matters because a plain object also answers to inherited names:
  // "constructor" would otherwise yield a function, pass the test below and fail at
  // paragraphs.map.
  const doc = Object.hasOwn(DOCUMENTS, name) ? DOCUMENTS[name] : undefined
  if (!doc) return undefined
  // Both the title and each paragraph go through escape, so DOCUMENTS holds plain text and any
  // markup put there would show literally.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(doc.title)}</title>
<style>body{margin:0;padding:24px 20px;font:15px/1.7 system-ui,sans-serif;color:#333;background:#fff}h1{font-size:20px;margin:0 0 16px}p{margin:0 0 12px;text-indent:2em}</style></head>
<body><h1>${escape(doc.title)}</h1>${doc.paragraphs.map((p) => `<p>${escape(p)}</p>`).join('')}</body></html>`
}
