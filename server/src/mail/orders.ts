// Mail about orders: to the shop's merchant when an order comes in, to the buyer when the shop moves
// it, each as the shop's switches say. Sent after the change is stored and never awaited by it: a
// mail that cannot go is logged, and the order stands.
import type { FastifyBaseLogger } from 'fastify';
import { ORDER_STATES } from '../codes';
import type { DB } from '../db/database';
import { merchantRepo } from '../repos/merchant';
import type { Settings } from '../settings';
import { createMailer, type Mailer } from './mailer';

export interface OrderMail {
  newOrder(orderId: string): void;
  stateChanged(orderId: string): void;
  /** Resolves once every mail started so far has gone or failed (for tests and shutdown). */
  settled(): Promise<void>;
}

export function createOrderMail(
  db: DB,
  settings: Pick<Settings, 'mail' | 'dataDir'>,
  log: FastifyBaseLogger,
  mailer: Mailer = createMailer({ ...settings.mail, dataDir: settings.dataDir }),
): OrderMail {
  const repo = merchantRepo(db);
  const open = new Set<Promise<void>>();

  const later = (what: string, send: () => Promise<void>) => {
    const p = send()
      .catch((err: unknown) => log.warn({ err }, `${what} mail not sent`))
      .finally(() => open.delete(p));
    open.add(p);
  };

  return {
    newOrder(orderId) {
      later('new order', async () => {
        const o = await repo.mailFacts(orderId);
        if (!o?.mailOnNewOrder || !o.ownerMail) return;
        await mailer.send({
          to: o.ownerMail,
          subject: `「${o.shopName}」有新订单`,
          text:
            `您好，${o.ownerName ?? ''}：\n\n${o.buyerName} 订购了「${o.goodsName}」× ${o.measureCount}，共 ￥${o.amount}。\n` +
            `联系电话：${o.customerPhoneNumber}\n送货地址：${o.customerAddress}\n\n请在 App 的「我的店铺」中处理。`,
        });
      });
    },

    stateChanged(orderId) {
      later('order state', async () => {
        const o = await repo.mailFacts(orderId);
        if (!o?.mailBuyerOnChange || !o.buyerMail) return;
        const state = ORDER_STATES[o.orderState] ?? String(o.orderState);
        const reason = o.refuseReason ? `\n理由：${o.refuseReason}` : '';
        await mailer.send({
          to: o.buyerMail,
          subject: `您在「${o.shopName}」的订单：${state}`,
          text: `您好，${o.buyerName}：\n\n您订购的「${o.goodsName}」× ${o.measureCount} 现在的状态是：${state}。${reason}\n\n可在 App 的「我的订单」中查看。`,
        });
      });
    },

    async settled() {
      await Promise.all([...open]);
    },
  };
}
