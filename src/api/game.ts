// Operation functions of the tree game; one per catalogue row.
import { catalogue } from './catalogue'
import { defineModule } from './service'

export const ops = defineModule(catalogue.game)

export const { getList, getDetail, getKnapsack, getStrategy, exchange, oldtoollist, getRecord, subscribe, checkGameSubmitState, checkGameSubmitState1, getFixedShow, agreeFixedShow, getlearnCard, useCard } = ops
