import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, type Envelope } from './envelope.js'

/**
 * Every failure of a request becomes the envelope with HTTP 200 and a `msg` a student can read.
 * Bad input of any kind is a refusal (code 4xx), never code 500; code 500 is kept for our own faults.
 */
export function refusalOf(err: unknown): Envelope<null> & { fault?: true } {
  if (err instanceof ApiError) return { code: err.code, msg: err.message, data: null }
  const e = (err ?? {}) as Partial<FastifyError> & { errno?: number; routine?: string }
  if (e.validation) return { code: 400, msg: validationMessage(e as FastifyError), data: null }
  const known = e.code ? KNOWN[e.code] : undefined
  if (known) return { code: known[0], msg: known[1], data: null }
  // PostgreSQL's "data exception" class: a value the column cannot hold (out of range, NUL, bad text).
  if (typeof e.code === 'string' && /^22[0-9A-Z]{3}$/.test(e.code) && e.routine !== undefined) {
    return { code: 400, msg: '参数错误：数值超出范围或内容无效', data: null }
  }
  if (isBusy(e)) return { code: 503, msg: BUSY, data: null }
  // SQLite's lock held longer than we wait (SQLITE_BUSY, SQLITE_BUSY_SNAPSHOT, SQLITE_LOCKED…) or
  // its file failing to be read or written (SQLITE_IOERR_…): the next request may well succeed.
  if (typeof e.code === 'string' && /^SQLITE_(BUSY|LOCKED|IOERR|PROTOCOL)(_|$)/.test(e.code)) return { code: 503, msg: BUSY, data: null }
  if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) return { code: e.statusCode, msg: '请求无法处理', data: null }
  return { code: 500, msg: '服务器开小差了，请稍后再试', data: null, fault: true }
}

/** The words of every answer that the server is too busy now and the next try may well succeed. */
export const BUSY = '服务器繁忙，请稍后再试'

/** Failures whose cause is known by their code: the envelope code and the words for the student. */
const KNOWN: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是 JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容为空'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求内容类型'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求内容长度不正确'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_BAD_URL: [400, '请求地址无效'],
  FST_ERR_MAX_PARAM_LENGTH: [414, '请求地址过长'],
  FST_PROTO_VIOLATION: [400, '请求内容无效'],
  FST_CONSTRUCTOR_VIOLATION: [400, '请求内容无效'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '上传内容无法读取'],
  // The disk holding the database or the uploads is full.
  ENOSPC: [507, '存储空间不足，请稍后再试或联系客服'],
  SQLITE_FULL: [507, '存储空间不足，请稍后再试或联系客服'],
  '53100': [507, '存储空间不足，请稍后再试或联系客服'],
  // The database went away (a restart, say). SQLite's busy and I/O errors go by their prefix (refusalOf).
  DB_UNREACHABLE: [503, BUSY],
  // PostgreSQL: someone else holds the lock longer than we wait, or a statement ran past its time.
  '57014': [503, BUSY],
  '55P03': [503, BUSY],
  '53300': [503, BUSY],
}

/** pg's pool gives up waiting for a free connection with a plain Error. */
function isBusy(e: { message?: string }): boolean {
  return /timeout exceeded when trying to connect|Connection terminated due to connection timeout/.test(e.message ?? '')
}

/** Installs the error, not-found and framework-error answers on the app. */
export function installRefusals(app: FastifyInstance) {
  app.setErrorHandler((err, req, reply) => answer(err, req, reply))
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    // A missing file is a real 404, so that a download never saves this reply as the file.
    if (/^\/(uploads|assets)\//.test(path)) return reply.status(404).type('text/plain').send('not found')
    return reply.status(200).send({ code: 404, msg: `接口不存在：${path}`, data: null })
  })
}

/** Fastify's own refusals before routing (a path parameter over the length limit, a broken URL). */
export function frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  return answer(err, req, reply)
}

/**
 * Requests Node's HTTP parser refuses before Fastify sees them (a URL or headers over the size
 * limit, a broken request line) get the envelope too, written to the socket as it is closed.
 */
export function clientErrors(err: NodeJS.ErrnoException, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [code, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求地址或请求头过长']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时，请稍后再试']
        : [400, '请求无法解析']
  const body = JSON.stringify({ code, msg, data: null })
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(err)
}

function answer(err: unknown, req: FastifyRequest, reply: FastifyReply) {
  const { fault, ...body } = refusalOf(err)
  if (fault) {
    req.log.error(err)
    console.error(`[server] ${req.method} ${req.url.split('?')[0]}:`, err)
  }
  return reply.status(200).type('application/json; charset=utf-8').send(body)
}

/** A schema refusal in words a student can read: which field (by its Chinese name), and what is wrong with it. */
function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0]
  if (!first) return '参数错误'
  const params = (first.params ?? {}) as { missingProperty?: string; limit?: number; type?: string }
  const path = (first.instancePath || '').split('/').filter(Boolean)
  if (params.missingProperty) path.push(params.missingProperty)
  return `参数错误：${problem(first.keyword, fieldName(path), params)}`
}

/**
 * A field's place in the request in words: "上课时间第1项的节次" for `times/0/section`. A field
 * without a label of its own is named by its kind alone, never by its English key.
 */
export function fieldName(path: string[]): string {
  if (!path.length) return '请求内容'
  const words: string[] = []
  for (const part of path) {
    if (/^[0-9]+$/.test(part)) words.push(`第${Number(part) + 1}项`)
    else words.push(`${words.length ? '的' : ''}${FIELD_LABELS[part] ?? '参数'}`)
  }
  return words.join('')
}

function problem(keyword: string, name: string, params: { limit?: number; type?: string }): string {
  const limit = params.limit
  switch (keyword) {
    case 'required':
      return `缺少${name}`
    case 'maxLength':
      return `${name}不能超过 ${limit} 个字符`
    case 'minLength':
      return limit === 1 ? `${name}不能为空` : `${name}至少需要 ${limit} 个字符`
    case 'maxItems':
      return `${name}最多 ${limit} 项`
    case 'minItems':
      return `${name}至少需要 ${limit} 项`
    case 'maxProperties':
      return `${name}最多 ${limit} 项`
    case 'maximum':
      return `${name}不能大于 ${limit}`
    case 'minimum':
      return `${name}不能小于 ${limit}`
    case 'enum':
      return `${name}的取值无效`
    case 'finite':
      return `${name}应为有效的数字`
    case 'noNul':
      return `${name}不能包含空字符`
    case 'type':
      if (params.type === 'integer') return `${name}应为整数`
      if (params.type === 'number') return `${name}应为数字`
      return `${name}格式不正确`
    default:
      return `${name}格式不正确`
  }
}

/** The Chinese name of every field a request schema holds, as the student knows it from the forms. */
export const FIELD_LABELS: Record<string, string> = {
  tel: '手机号',
  device_id: '设备标识',
  user_password: '密码',
  user_password_confirm: '确认密码',
  action: '操作类型',
  invite_from: '邀请码',
  old_password: '原密码',
  new_password: '新密码',
  sms_code: '验证码',
  avatar: '头像',
  nick_name: '昵称',
  sex: '性别',
  birthday: '生日',
  province: '省份',
  city: '城市',
  region: '区县',
  user_name: '姓名',
  user_code: '身份证号',
  pic_front: '证件正面照片',
  pic_back: '证件反面照片',
  school_id: '学校',
  department_id: '院系',
  spec_id: '专业',
  class_name: '班级',
  entrance_time: '入学时间',
  pic: '图片',
  address: '地址',
  is_active: '默认地址',
  id: '编号',
  limit: '每页条数',
  page: '页码',
  group_code: '分组',
  k: '搜索词',
  category_id: '分类',
  brand_id: '品牌',
  order: '排序',
  status: '状态',
  goods_id: '商品',
  goods_num: '商品数量',
  products: '商品',
  product_id: '商品',
  product_num: '商品数量',
  type: '类型',
  param_id: '收藏对象',
  kind: '类型',
  goods_sku: '商品规格',
  ids: '所选项',
  deliver_name: '收货人',
  deliver_tel: '收货人电话',
  order_from: '订单来源',
  goods_amount: '商品金额',
  deliver_amount: '运费',
  total_amount: '订单金额',
  coupons_id: '优惠券',
  payment: '支付方式',
  product_price: '商品价格',
  product_img: '商品图片',
  product_title: '商品名称',
  product_sku: '商品规格',
  pay: '支付通知',
  provider: '支付渠道',
  order_uuid: '订单号',
  order_id: '订单号',
  reason: '原因',
  star: '评分',
  comment: '评价内容',
  is_public: '匿名设置',
  delivery_company: '快递公司',
  delivery_code: '快递单号',
  attr_keys: '筛选条件',
  title: '标题',
  des: '描述',
  sale_price: '售价',
  buy_price: '原价',
  to_user_uuid: '对方',
  content: '内容',
  delivery_name: '联系人',
  delivery_tel: '联系电话',
  mark: '备注',
  money_type: '收费类型',
  course_id: '课程',
  course_money: '课程价格',
  url: '链接',
  url_type: '链接类型',
  need_money: '价格',
  main_img: '封面图片',
  room_id: '直播间',
  gift_type: '礼物类型',
  gift_id: '礼物',
  num: '数量',
  user_id: '用户',
  user_sig: '签名',
  cmd: '指令',
  message: '消息',
  to: '接收人',
  data: '数据',
  accept: '是否同意',
  after: '起始位置',
  order_by: '排序',
  job_time: '兼职时间',
  job_id: '兼职',
  entry: '报名记录',
  user_sex: '性别',
  user_age: '年龄',
  user_tel: '联系电话',
  latitude: '纬度',
  longitude: '经度',
  task_id: '任务',
  points: '积分',
  amount: '金额',
  gold: '金币',
  payment_way: '支付方式',
  payment_from: '收款方式',
  account_name: '账户姓名',
  payment_account: '收款账号',
  fee: '手续费',
  code: '设置分组',
  key: '设置项',
  is_anonymous: '匿名设置',
  topic: '话题',
  img: '图片',
  bbs_id: '帖子',
  keywords: '屏蔽词',
  pid: '回复对象',
  comment_id: '评论',
  timetable_id: '课程表',
  teacher: '老师',
  times: '上课时间',
  day_of_week: '星期',
  section: '节次',
  location: '上课地点',
}
