// Pictures and badge colours of the lobby cards.
import { asset } from '@/utils/asset'

const CARD_PICTURES: Record<string, string> = {
  金丝楠木: 'jsnm',
  银杏林: 'yxl',
  梧桐林: 'wtl',
  柳树林: 'lsl',
  胡杨林: 'hyl',
  数权树: 'sqs',
  石榴树: 'sls',
}

/** The card picture of a game type; none for a type without one of its own. */
export function lobbyPicture(yxms: unknown): string | null {
  const name = CARD_PICTURES[String(yxms)]
  return name ? asset(`static/games/card-${name}.png`) : null
}

const BADGES: Record<string, string> = { '2': '#b35c00', '3': '#2569b8', '4': '#8a5a2b', '5': '#d32f2f' }

/** 2 orange, 3 blue, 4 brown, 5 red, anything else green. */
export function badgeColour(xh: unknown): string {
  return BADGES[String(xh)] ?? '#217f47'
}

/** Multiplier 2 has the double-pack picture; every other the other one. */
export function packPicture(tjbs: unknown): string {
  return asset(`static/games/${String(tjbs) === '2' ? 'pack2' : 'pack5'}.png`)
}
