/*
 * The home tab's model and view come with the app's own code (the page asks for them alongside
 * it): nearly every start draws this screen first, and it should not wait for a further round
 * trip after the app's code has run. Other screens still load when first opened.
 */
import './pages/index/index'
import './pages/index/index.vue'
