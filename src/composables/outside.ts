// The service side of the app's deps record, loaded as one chunk on the record's first call out, so
// that the first screen (the sign-in page takes the record too) carries none of it.
import * as database from '@/api/database'
import * as game from '@/api/game'
import * as shop from '@/api/index'
import * as signIn from '@/api/login'
import * as personal from '@/api/personal'
import * as sort from '@/api/sort'

export const ops = { ...personal.ops, ...game.ops, ...signIn.ops, ...shop.ops, ...sort.ops, ...database.ops }
export { gateway } from '@/api/gateway'
export { getAllCode } from '@/api/sms'
export { uploadPicture } from '@/api/upload'
export { noteSignedElsewhere, preloadToken } from '@/api/service'
