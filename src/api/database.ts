// Operation functions of the materials library; one per catalogue row.
import { catalogue } from './catalogue'
import { defineModule } from './service'

export const ops = defineModule(catalogue.database)

export const { getDatabase, DatabaseList, databaseInfo } = ops
