import { reactive } from 'vue'

/** Values set once at launch from the system information; absent until it has answered. */
export const globals = reactive<{ StatusBar?: number; CustomBar?: number }>({})

export function setBars(statusBarHeight: number, platform: string) {
  globals.StatusBar = statusBarHeight
  globals.CustomBar = statusBarHeight + (platform === 'android' ? 50 : 45)
}
