// What an account's name, password, mail address and profile fields may be. Each check answers
// null when the value is fine, else the message the app shows.
import { hasControl } from '../writes/control';

/** The name the app shows while nobody is signed in, in both scripts; no account or nickname may take it. */
const RESERVED = new Set(['尚未登录', '尚未登錄']);

const isReserved = (name: string) => RESERVED.has(name.normalize('NFKC').replace(/\s+/gu, ''));

/**
 * Characters that show nothing or turn the text around it: format characters (zero-width ones,
 * bidi embeddings, overrides and isolates), controls, and the blank fillers that pass for letters.
 */
const INVISIBLE = /[\p{Cf}\p{Cc}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** A display name as it is stored: compatibility forms folded (NFKC), invisible characters removed, trimmed. */
export function normalDisplayName(text: string): string {
  return text.normalize('NFKC').replace(INVISIBLE, '').trim();
}

export function checkUserName(name: string): string | null {
  if (!name) return '用户名不能为空';
  if (name.length < 3 || name.length > 20) return '用户名长度应为 3 到 20 个字符';
  if (!/^[A-Za-z0-9_\u4e00-\u9fff]+$/u.test(name)) return '用户名只能包含字母、数字、下划线或汉字';
  if (isReserved(name)) return '该用户名不可使用';
  return null;
}

export function checkPassword(password: string): string | null {
  if (password.length < 6) return '密码至少 6 个字符';
  if (password.length > 64) return '密码不能超过 64 个字符';
  if (hasControl(password)) return '密码含有无法识别的字符';
  return null;
}

export function checkMail(mail: string): string | null {
  if (!mail) return '邮箱不能为空';
  if (mail.length > 254 || !/^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(mail)) {
    return '邮箱地址格式不正确';
  }
  return null;
}

/** The profile properties a user may change, and what each may hold. */
export const PROPERTIES = ['faceImgUrl', 'nickName', 'gender', 'phoneNumber', 'qq', 'weiXin'] as const;
export type Property = (typeof PROPERTIES)[number];

export function isProperty(name: string): name is Property {
  return (PROPERTIES as readonly string[]).includes(name);
}

/** faceImgUrl is checked by the caller against the pictures we stored; a nickName is checked as normalised. */
export function checkProperty(prop: Exclude<Property, 'faceImgUrl'>, value: string): string | null {
  switch (prop) {
    case 'nickName':
      if (!value.trim()) return '昵称不能为空';
      if (isReserved(value)) return '该昵称不可使用';
      if (value.length > 20) return '昵称不能超过 20 个字';
      if (hasControl(value) || /[<>]/.test(value)) return '昵称含有无法使用的字符';
      return null;
    case 'gender':
      return value === '男' || value === '女' ? null : '性别只能是“男”或“女”';
    case 'phoneNumber':
      // Empty unbinds the number.
      return value === '' || /^\+?[\d\s-]{3,20}$/.test(value) ? null : '手机号格式不正确';
    case 'qq':
      return value === '' || /^\d{5,12}$/.test(value) ? null : 'QQ号应为 5 到 12 位数字';
    case 'weiXin':
      return value === '' || /^[A-Za-z0-9_-]{1,30}$/.test(value)
        ? null
        : '微信号只能包含字母、数字、下划线或减号';
  }
}
