// The shop's reading screens under a failed read (see reads.ts).
import { open, signInDirect } from './fixtures'
import { readFaultTable, type ReadingScreen } from './reads'

const FAVOURITES = 'pages/personal/collection/collection'

const screens: ReadingScreen[] = [
  {
    name: 'favourites',
    route: FAVOURITES,
    targets: ['op:collectionList'],
    async prepare(page, s) {
      const m = await s.createMember()
      await s.call('getCollection', { uid: m.id, cusername: m.nickname, productid: '1002', type: 'add' }, m)
      await signInDirect(page, m)
    },
    open: (page) => open(page, '/' + FAVOURITES),
    data: (screen) => screen.locator('[data-test=favourite-row]'),
  },
]

readFaultTable(screens)
