// What a merchant or an operator types about a shop, checked beyond its schema: no control
// characters, names not blank, pictures we stored, real days in order, a 折 as the app writes it.
// Markup is kept as typed: the app and the console draw these texts as text.
import type { DB } from '../db/database';
import { imagesRepo } from '../repos/images';
import type { ActivityEdit, ActivityInput, GoodsEdit, GoodsInput, ShopEdit } from '../repos/merchant';
import type {
  ActivityBody,
  ActivityEditBody,
  GoodsBody,
  GoodsEditBody,
  ShopEditBody,
} from '../schemas/merchant';
import { IMAGE_NAME } from '../upload/store';
import { hasControl } from '../writes/control';

export type Checked<T> = { value: T } | { problem: string };

/** Fields that may hold line breaks. */
const MULTILINE = new Set(['content', 'serviceScope']);
/** Fields that must not be blank once trimmed. */
const REQUIRED: Record<string, string> = { name: '请填写名称', address: '请填写地址' };

const isDay = (s: string) => {
  if (s === '') return true;
  const d = new Date(`${s}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s;
};

/** What is wrong with an offer's dates: a day that does not exist, or an end before the start. */
export function datesProblem(startDate: string | undefined, endDate: string | undefined): string | null {
  if ((startDate !== undefined && !isDay(startDate)) || (endDate !== undefined && !isDay(endDate)))
    return '日期无效';
  if (startDate && endDate && startDate > endDate) return '结束日期不能早于开始日期';
  return null;
}

export function shopInputChecks(db: DB) {
  const images = imagesRepo(db);

  /** The body's texts trimmed, or the first problem with one of them. */
  async function texts<T extends Record<string, unknown>>(body: T): Promise<Checked<T>> {
    const out: Record<string, unknown> = { ...body };
    for (const [key, v] of Object.entries(body)) {
      if (typeof v !== 'string') continue;
      if (hasControl(v, MULTILINE.has(key))) return { problem: '内容含有无法识别的字符' };
      const trimmed = v.trim();
      if (key in REQUIRED && trimmed === '') return { problem: REQUIRED[key] };
      out[key] = trimmed;
    }
    if (typeof out.faceImgUrl === 'string' && out.faceImgUrl !== '') {
      const name = out.faceImgUrl;
      if (!IMAGE_NAME.test(name) || !(await images.known(name))) return { problem: '照片无效，请重新上传' };
    }
    return { value: out as T };
  }

  return {
    async shop(body: ShopEditBody): Promise<Checked<ShopEdit>> {
      if ((body.lat === undefined) !== (body.lng === undefined)) return { problem: '位置需同时给出经纬度' };
      return texts(body);
    },

    async goods(body: GoodsBody): Promise<Checked<GoodsInput>> {
      const checked = await texts(body);
      if ('problem' in checked) return checked;
      const v = checked.value;
      return {
        value: { name: v.name, price: v.price, content: v.content ?? '', faceImgUrl: v.faceImgUrl ?? '' },
      };
    },

    goodsEdit(body: GoodsEditBody): Promise<Checked<GoodsEdit>> {
      return texts(body);
    },

    async activity(body: ActivityBody): Promise<Checked<ActivityInput>> {
      const checked = await this.activityEdit(body);
      if ('problem' in checked) return checked;
      const v = checked.value as ActivityInput;
      return { value: { ...v, content: v.content ?? '', discount: v.discount ?? 1 } };
    },

    /** The discount leaves in the stored form: a fraction of the price. */
    async activityEdit(body: ActivityEditBody): Promise<Checked<ActivityEdit>> {
      const checked = await texts(body);
      if ('problem' in checked) return checked;
      const v = checked.value;
      if (
        (v.startDate !== undefined && !isDay(v.startDate)) ||
        (v.endDate !== undefined && !isDay(v.endDate))
      )
        return { problem: '日期无效' };
      if (v.startDate && v.endDate && v.startDate > v.endDate) return { problem: '结束日期不能早于开始日期' };
      return {
        value: { ...v, discount: v.discount === undefined ? undefined : Math.round(v.discount * 100) / 1000 },
      };
    },
  };
}

export type ShopInputChecks = ReturnType<typeof shopInputChecks>;
