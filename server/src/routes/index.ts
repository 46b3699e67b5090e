import type { RouteFamily } from '../context.js'
import upload from './upload.js'
import user from './user.js'
import profile from './profile.js'
import certs from './certs.js'
import addresses from './addresses.js'
import sms from './sms.js'
import school from './school.js'
import content from './content.js'
import mall from './mall.js'
import cart from './cart.js'
import coupons from './coupons.js'
import favs from './favs.js'
import order from './order.js'
import orderBuyer from './orderBuyer.js'
import service from './service.js'
import displace from './displace.js'
import displaceSeller from './displaceSeller.js'
import orderSeller from './orderSeller.js'
import course from './course.js'
import live from './live.js'
import job from './job.js'
import task from './task.js'
import wallet from './wallet.js'
import setting from './setting.js'
import bbs from './bbs.js'
import timetable from './timetable.js'

/** Every endpoint family of the API. */
export const families: RouteFamily[] = [
  upload,
  user,
  profile,
  certs,
  addresses,
  sms,
  school,
  content,
  mall,
  cart,
  coupons,
  favs,
  order,
  orderBuyer,
  service,
  displace,
  displaceSeller,
  orderSeller,
  course,
  live,
  job,
  task,
  wallet,
  setting,
  bbs,
  timetable,
]
