// The month sheet as the list pages use it: its picker code loads with the first tap on the month.
import { lazySheet } from '@/composables/lazySheet'

export default lazySheet(() => import('./monthSheet.vue'))
