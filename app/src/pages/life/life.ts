import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import { openMenuCell, type MenuCell } from '../../lib/menuCell'

const log = logger('pages/life/life')

/** The two menu groups of the user's own activities; every row passes the login gate. */
export const LIFE_GROUPS = [
  [
    { label: '金币', icon: 'gold', url: 'pages/life/gold/myGold' },
    { label: '积分', icon: 'points', url: 'pages/life/points/myPoints' },
  ],
  [
    { label: '我的礼物', icon: 'gift', url: 'pages/life/live/live' },
    { label: '我的报名', icon: 'enroll', url: 'pages/life/enroll/myEnroll' },
    { label: '我的课程', icon: 'my-course', url: 'pages/life/edu/myEdu?filterIndex=0' },
    { label: '我的发布', icon: 'publish', url: 'pages/life/oldMall/myMall' },
    { label: '我的论坛', icon: 'my-forum', url: 'pages/life/bbs/myBbs' },
    { label: '我的任务', icon: 'my-task', url: 'pages/life/task/myTask' },
  ],
] as const satisfies readonly (readonly MenuCell[])[]

/** The life hub: a menu that loads nothing and keeps no state. */
export default class Life extends Screen {
  readonly groups = LIFE_GROUPS

  open(group: number, row: number) {
    return openMenuCell(this.p, LIFE_GROUPS[group]?.[row], (label) => log('open', label))
  }
}
