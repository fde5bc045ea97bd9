// Operation functions of the home screen and the shop; one per catalogue row.
import { catalogue } from './catalogue'
import { defineModule } from './service'

export const ops = defineModule(catalogue.index)

export const { getBanner, getPrivilege, getProduct, getSearch, getDetailed, getNoticeAndStatement, getCollection, getOrder, getBuy, getPromoteAndSearch, getFeedback, getGamesetting, activeImg, getShowModal } = ops
