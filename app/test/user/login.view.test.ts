// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { reactive, nextTick } from 'vue'
import LoginView from '../../src/pages/user/login/login.vue'
import { renderView } from '../render'

test('the login button is disabled while a login runs; the fields hold at most 11 and 20 characters', async () => {
  const model = reactive({ phone: '', password: '', logining: false, login() {}, toRegister() {}, toForgot() {} })
  const w = renderView(LoginView, model)
  // The first typed value has 15 digits and is cut to its first 11, 13800000000; the password has
  // 25 letters and is cut to 20.
  await w.find('input[placeholder="手机号"]').setValue('138000000001234')
  await w.find('input[placeholder="登录密码"]').setValue('a'.repeat(25))
  expect(model.phone).toBe('13800000000')
  expect(model.password).toHaveLength(20)
  expect(w.find('button').attributes('disabled')).toBeUndefined()
  model.logining = true
  // Vue updates the DOM asynchronously, so without this wait the button would still show its state
  // from before the flag changed.
  await nextTick()
  expect(w.find('button').attributes('disabled')).toBeDefined()
})
