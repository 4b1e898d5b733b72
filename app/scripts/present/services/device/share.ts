import { getService } from '@/scripts/components/services/baseServices';
import { endpoint } from '../datatestService';
import { siteIconUrl } from '../picture';
import { getBridge, type DeviceBridge } from './bridge';
import { noticeText, type Toast } from './toast';

// `$$share`: a detail screen's web link to the messaging app's timeline, and how that link is built.

export interface ShareOptions {
  title?: string;
  image?: string;
}
/** Returns false when there is no share bridge; otherwise the outcome shows as a notice. */
export type Share = (link: string, message?: ShareOptions) => false | void;

export const SHARE_DEFAULT_TITLE = '坊间通，链接你我Ta';
export const SHARE_DESCRIPTION = '本地生活，有你更精彩！';

/** The detail screens a shared link can open, as the text after "app.html#/tab/". */
export type SharedRoute =
  | 'bianmin/MsgDetail/'
  | 'bianmin/QiuZhiDetail/'
  | 'bianmin/ZhaoPinDetail/'
  | 'bianmin/video/'
  | 'huangye/goodsDetail/'
  | 'huangye/shopDetail/'
  | 'huangye/zhuantiDetail/';

/** The web link that opens a detail screen of the app: the site's start page and the screen's route. */
export function sharedLink(route: SharedRoute, id: string | number): string {
  return endpoint('WeiZhanUrl') + 'app.html#/tab/' + route + encodeURIComponent(String(id));
}

export function createShare(
  bridge: () => DeviceBridge = getBridge,
  toast: () => Toast = () => getService('$$toast'),
): Share {
  return (link, message) => {
    const wechat = bridge().wechat;
    if (!wechat) return false;
    const shareMessage = {
      title: message?.title || SHARE_DEFAULT_TITLE,
      description: SHARE_DESCRIPTION,
      thumb: message?.image || siteIconUrl(),
      media: { type: 'webpage' as const, webpageUrl: link },
    };
    const say = (text: string) => toast()(text);
    try {
      wechat.isInstalled(
        (installed) => {
          if (!installed) return say('请安装微信');
          wechat.share(
            { message: shareMessage, scene: wechat.scene.timeline },
            () => say('分享成功'),
            (reason) => say('faile: ' + noticeText(reason)),
          );
        },
        (reason) => say('分享失败: ' + noticeText(reason)),
      );
    } catch (reason) {
      say('分享失败: ' + noticeText(reason));
    }
  };
}
