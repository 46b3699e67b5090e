import type { ConfigProviderThemeVars } from 'vant'

/**
 * The app's one theme, given to Vant once for the whole page (popups and sheets included): one
 * primary blue, the colour of the selected tab. Screens use `var(--van-primary-color)` for their
 * own blue touches; the colours a screen's title bar or control is named with stay where they are.
 */
export const THEME_VARS: ConfigProviderThemeVars = {
  primaryColor: '#0E86FF',
}
