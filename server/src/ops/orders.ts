/*
 * Lets the operator act as the seller of campus-mall orders: list those needing an answer, ship
 * them, answer cancel requests and handle after-sales cases. The commands check only the shape of
 * their arguments and hand the change to the shared order steps, passing the operator as the
 * actor. The rules on which order may move where are therefore not repeated here.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { OpsCommand } from './index.js'
import { loadConfig } from '../config.js'
import { createServices } from '../services/index.js'
import { SERVICE_STATES, OrderStatus, currentCase, type Actor } from '../orders/states.js'
import { answerCancel, answerService, receiveReturn, shipOrder, type StepDeps } from '../orders/steps.js'
import { yuan } from '../lib/money.js'

/** The campus mall's own side: its orders are shipped and answered by the operator. */
const OPERATOR: Actor = { kind: 'operator' }

/**
 * Loads the configuration and builds the payment service on each call. Only the commands that
 * change an order call it, so the listing does not need either.
 */
function stepDeps(db: Kysely<DB>): StepDeps {
  return { db, payment: createServices(loadConfig()).payment }
}

/**
 * Always throws, so the code after a failed argument check does not run.
 */
const usage = (text: string): never => {
  throw new Error(`usage: ${text}`)
}

export const orderCommands: OpsCommand[] = [
  {
    name: 'orders-open',
    help: 'list campus-mall orders waiting for the mall: to ship, cancel requests, after-sales cases',
    async run(db) {
      // Restricted to orders with seller 0 that came from the mall, which leaves out sales between
      // users. Of the after-sales states, 8, 10 and 15 are filtered out; a state added to
      // SERVICE_STATES shows up here unless it is filtered as well.
      const rows = await db
        .selectFrom('orders')
        .select(['order_uuid', 'status', 'total_amount', 'deliver_name', 'create_time'])
        .where('seller_id', '=', 0)
        .where('order_from', '=', 'mall')
        .where('status', 'in', [
          OrderStatus.Paid,
          OrderStatus.CancelRefused,
          ...SERVICE_STATES.filter((s) => s !== 8 && s !== 10 && s !== 15),
        ])
        .orderBy('id')
        .execute()
      return (
        rows.map((r) => `${r.order_uuid}\tstatus ${r.status}\t${yuan(r.total_amount)}\t${r.deliver_name}\t${r.create_time}`).join('\n') ||
        '(none)'
      )
    },
  },
  {
    name: 'order-ship',
    help: '<order_uuid> <courier> <waybill>: ship a campus-mall order',
    async run(db, [orderUuid, company, code]) {
      if (!orderUuid || !company || !code) usage('order-ship <order_uuid> <courier> <waybill>')
      await shipOrder(stepDeps(db), OPERATOR, orderUuid, company, code)
      return `${orderUuid} shipped with ${company} ${code}`
    },
  },
  {
    name: 'order-cancel-answer',
    help: '<order_uuid> agree|refuse [remark]: answer a cancel request of a campus-mall order (agree refunds)',
    async run(db, [orderUuid, answer, ...remark]) {
      // Demands one of the two exact words. Without this a typo such as "agre" would reach the
      // comparison below and count as a refusal.
      if (!orderUuid || (answer !== 'agree' && answer !== 'refuse')) usage('order-cancel-answer <order_uuid> agree|refuse [remark]')
      await answerCancel(stepDeps(db), OPERATOR, orderUuid, answer === 'agree', remark.join(' '))
      return `${orderUuid}: cancellation ${answer === 'agree' ? 'agreed and refunded' : 'refused'}`
    },
  },
  {
    name: 'order-service',
    help: '<order_uuid> agree [name tel address [remark]] | refuse [remark] | received: answer a campus-mall after-sales case',
    async run(db, [orderUuid, answer, ...rest]) {
      const help = 'order-service <order_uuid> agree [name tel address [remark]] | refuse [remark] | received'
      if (!orderUuid) usage(help)
      const deps = stepDeps(db)
      if (answer === 'agree') {
        // The first three words after "agree" are name, phone and address, and the rest is the
        // remark: "Li 138 Dorm5 ring first" gives the address "Dorm5" and the remark "ring first".
        // An address with spaces must therefore arrive as one argument, or its tail lands in the
        // remark. Words left out become empty strings.
        const [delivery_name = '', delivery_tel = '', address = '', ...remark] = rest
        await answerService(deps, OPERATOR, orderUuid, true, { delivery_name, delivery_tel, address, mark: remark.join(' ') })
      } else if (answer === 'refuse') {
        await answerService(deps, OPERATOR, orderUuid, false, { delivery_name: '', delivery_tel: '', address: '', mark: rest.join(' ') })
      } else if (answer === 'received') {
        // Takes no further words; anything typed after "received" is ignored.
        await receiveReturn(deps, OPERATOR, orderUuid)
      } else usage(help)
      // Reads the case again after the step, so the printed state is the stored one and not an
      // assumption about what the step did.
      const c = await currentCase(db, orderUuid)
      return `${orderUuid}: case now in state ${c?.status ?? '?'}`
    },
  },
]
