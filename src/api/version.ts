// Operation functions of the version record of the update check; one per catalogue row.
import { catalogue } from './catalogue'
import { defineModule } from './service'

export const ops = defineModule(catalogue.version)

export const { getAppvison } = ops
