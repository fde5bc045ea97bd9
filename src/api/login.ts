// Operation functions of sign-in, registration, password recovery, one notice; one per catalogue row.
import { catalogue } from './catalogue'
import { defineModule } from './service'

export const ops = defineModule(catalogue.login)

export const { login, regist, forgetPw, getMsgDetail } = ops
