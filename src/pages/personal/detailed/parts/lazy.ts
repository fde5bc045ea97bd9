// The watering pages' sheets, loaded with the first tap that opens one.
import { lazySheet } from '@/composables/lazySheet'

export const pageSheet = lazySheet(() => import('./pageSheet.vue'))
