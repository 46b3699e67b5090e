import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PLATFORM_KEY } from '../src/components/inject'
import type { Platform } from '../src/platform/types'
import type { ScreenDeps } from '../src/screen'
import { LoadState } from '../src/lib/loadState'

/** Renders a screen's view over its model (happy-dom); for views that hold real rules, such as empty states and price labels. */
export function renderView(view: Component, model: unknown, p?: Platform) {
  return mount(view, { props: { m: model }, global: { provide: p ? { [PLATFORM_KEY as symbol]: p } : {} } })
}

/** The state of a list whose reply has come: a view over it shows its rows or its empty text. */
export function loaded(): LoadState {
  const state = new LoadState()
  state.set('ready')
  return state
}

/** A model without a phone behind it, for view tests: the views only read its fields. */
export const viewDeps = {
  p: {},
  api: {
    storedToken: () => '',
    forScreen() {
      return this
    },
  },
} as unknown as ScreenDeps
