import type { CoreTables } from './tables/core.js'
import type { AccountTables } from './tables/account.js'
import type { ContentTables } from './tables/content.js'
import type { MallTables } from './tables/mall.js'
import type { OrdersTables } from './tables/orders.js'
import type { DisplaceTables } from './tables/displace.js'
import type { CourseTables } from './tables/course.js'
import type { LiveTables } from './tables/live.js'
import type { ServiceTables } from './tables/service.js'
import type { WalletTables } from './tables/wallet.js'
import type { JobTables } from './tables/job.js'
import type { BbsTables } from './tables/bbs.js'
import type { TimetableTables } from './tables/timetable.js'
import type { FilesTables } from './tables/files.js'
import type { SearchTables } from './tables/search.js'
import type { ListTables } from './tables/lists.js'

/** Every table of the database, one interface per endpoint family. */
export interface DB
  extends
    CoreTables,
    AccountTables,
    ContentTables,
    MallTables,
    OrdersTables,
    DisplaceTables,
    CourseTables,
    LiveTables,
    ServiceTables,
    WalletTables,
    JobTables,
    BbsTables,
    TimetableTables,
    FilesTables,
    SearchTables,
    ListTables {}
