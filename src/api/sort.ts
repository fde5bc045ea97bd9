// Operation functions of product categories; one per catalogue row.
import { catalogue } from './catalogue'
import { defineModule } from './service'

export const ops = defineModule(catalogue.sort)

export const { getSort } = ops
