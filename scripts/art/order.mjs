// The supported-banks picture of the new bank card page: the debit cards the gateway accepts.
const font = `font-family="Noto Sans CJK SC, sans-serif"`
const banks = [
  '中国工商银行', '中国建设银行', '中信银行', '中国光大银行', '平安银行', '广发银行', '北京银行', '华夏银行', '交通银行',
  '民生银行', '浦发银行', '上海银行', '兴业银行', '招商银行', '农业银行', '中国银行', '中国邮储银行',
]
/**
 * Matched to banks by index, 17 entries each, so both lists must be inserted into or reordered
 * together; a bank without a colour would get fill="undefined".
 */
const colours = ['#c7000b', '#0a4b9c', '#c8161d', '#6a1b9a', '#ef6c00', '#b71c1c', '#c62828', '#d32f2f', '#1a3e8c', '#00796b', '#0d47a1', '#1565c0', '#1e3a8a', '#c2185b', '#00897b', '#b71c1c', '#2e7d32']
const W = 750
const rowH = 96
const top = 150
/**
 * An odd last bank still needs a full row: 17 banks round up to 9 rows, so H is 150 + 9 * 96 + 60
 * = 1074.
 */
const H = top + Math.ceil(banks.length / 2) * rowH + 60

const cells = banks
  .map((name, i) => {
    // Even indexes go left at 40, odd ones right at 385, where the 325 wide tile ends at 710 and
    // leaves a margin of 40.
    const x = 40 + (i % 2) * 345
    const y = top + Math.floor(i / 2) * rowH
    // The badge drops a leading 中国 before taking one character, so 中国工商银行 shows 工, while 中信银行
    // keeps 中.
    return `<rect x="${x}" y="${y}" width="325" height="76" rx="14" fill="#f6f8fa"/>
      <circle cx="${x + 44}" cy="${y + 38}" r="22" fill="${colours[i]}"/>
      <text x="${x + 44}" y="${y + 46}" text-anchor="middle" ${font} font-size="22" fill="#fff">${name.replace(/^中国/, '').charAt(0)}</text>
      <text x="${x + 84}" y="${y + 47}" ${font} font-size="27" fill="#333">${name}</text>`
  })
  .join('')

export const pictures = [
  {
    file: 'static/banks.jpg',
    width: W,
    height: H,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}">
      <rect width="${W}" height="${H}" fill="#fff"/>
      <text x="${W / 2}" y="70" text-anchor="middle" ${font} font-size="36" font-weight="bold" fill="#222">支持的银行（借记卡）</text>
      <text x="${W / 2}" y="112" text-anchor="middle" ${font} font-size="24" fill="#999">暂不支持信用卡</text>
      ${cells}
      <text x="${W / 2}" y="${H - 24}" text-anchor="middle" ${font} font-size="22" fill="#bbb">点击任意处关闭</text>
    </svg>`,
  },
]
