// Each published kind as the phone draws it, as markup for the phone preview's sandboxed frame. The
// styles copy the app's own screens closely enough for an operator to judge a picture, a caption or a
// price before it goes out; texts are escaped, and only markup the app itself renders as rich text
// (a topic's body, a notice's caption) goes in as markup: the frame runs no script either way.
import { pictureUrl } from '../api/session';

export interface PhoneScreen {
  /** The header of the screen. */
  title: string;
  body: string;
}
type Form = Record<string, unknown>;

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
const text = (v: unknown) => escapeHtml(String(v ?? ''));
const picture = (name: unknown, cls: string) => {
  const url = pictureUrl(String(name ?? ''));
  return url ? `<img class="${cls}" src="${escapeHtml(url)}" alt="">` : `<div class="${cls} none"></div>`;
};
/** A discount kept as a fraction (0.85) shown in tenths (8.5), as the app does. */
const tenths = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 && n < 1 ? String(Number((n * 10).toPrecision(12))) : '';
};

export const topicScreen = (f: { name: string; cover?: string; summary?: string; html: string }) => ({
  title: '专题',
  body: `${f.cover ? `<img class="cover" src="${escapeHtml(f.cover)}" alt="">` : ''}
<h1>${escapeHtml(f.name || '（无标题）')}</h1>${f.summary ? `<p class="summary">${escapeHtml(f.summary)}</p>` : ''}
<div class="body">${f.html}</div>`,
});

/** A notice on the convenience home's slide box: its picture blurred, its title (or text) over it. */
export const noticeScreen = (f: Form): PhoneScreen => ({
  title: '便民',
  body: `<div class="slide">${picture(f.coverFaceImgUrl, 'blurred')}<div class="caption">${String(f.name || f.content || '')}</div></div>
<div class="section">最新消息</div><div class="ghost"></div><div class="ghost"></div>`,
});

/** An activity in the newest-activities list: the shop, its badge, [name] text and the discount. */
export const activityScreen = (f: Form & { shopName?: string }): PhoneScreen => {
  const badge = ['惠', '折', '减'].includes(String(f.typeName)) ? String(f.typeName) : '惠';
  const off = tenths(f.discount);
  return {
    title: '活动',
    body: `<div class="row">${picture(f.faceImgUrl, 'square')}<div class="row-body">
<div class="row-head"><span class="shop">${text(f.shopName || '（商家）')}</span><span class="badge b${badge}">${badge}</span></div>
<div class="row-text">[${text(f.name)}]${text(f.content)}</div>${off ? `<div class="price">${off}折</div>` : ''}</div></div>`,
  };
};

/** A teaching video in its list: the cover beside title and text (the player page opens on a tap). */
export const videoScreen = (f: Form): PhoneScreen => ({
  title: '便民教你-视频列表',
  body: `<div class="entry">${picture(f.faceImgUrl, 'thumb')}<div class="row-body">
<div class="entry-title">${text(f.name)}</div><div class="row-text">${text(f.content || f.name)}</div></div></div>
<p class="note">播放页：${text(f.videoUrl) || '（未填）'}</p>`,
});

/** A supermarket item in the partner supermarket's grid, and the top of its detail screen. */
export const goodsScreen = (f: Form): PhoneScreen => ({
  title: '特约超市',
  body: `<div class="grid"><div class="cell">${picture(f.faceImgUrl, 'square-big')}
<div class="cell-name">${text(f.name)}</div><div class="price">特惠${text(f.price)}</div></div><div class="cell"></div></div>
<div class="section">商品详情</div>${picture(f.faceImgUrl, 'cover')}
<h1>${text(f.name)}&nbsp;&nbsp;<span class="price">${text(f.price)}元</span></h1><p class="summary">${text(f.content)}</p>`,
});
