import { Screen } from '../screen'

/** The plain screen of a route whose own screen is not built yet: its title bar and a short note. */
export default class Placeholder extends Screen {}
