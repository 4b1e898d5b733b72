import { describe, expect, it } from 'vitest';
import { redactUrl } from './logging';

describe('log redaction', () => {
  it.each([
    ['/ann/veroz/RenZheng/ann/hunter2', '/ann/veroz/RenZheng/[redacted]'],
    ['/ann/veroz/RenZheng/ann/hunter2/ann%40example.com', '/ann/veroz/RenZheng/[redacted]'],
    [
      '/v/veroz/RenZheng/modifyPassword/a%40b.cn/newpass/123456',
      '/v/veroz/RenZheng/modifyPassword/[redacted]',
    ],
    ['/v/RenZheng/mail/a%40b.cn', '/v/RenZheng/mail/[redacted]'],
    [
      '/ann/veroz/RenZheng/modifyPorpertyValue/ann/TOKEN/qq/12345',
      '/ann/veroz/RenZheng/modifyPorpertyValue/[redacted]',
    ],
    [
      '/ann/veroz/instrument/reviewGet/ann/TOKEN/tiezi/0',
      '/ann/veroz/instrument/reviewGet/ann/[redacted]/tiezi/0',
    ],
    [
      '/ann/veroz/instrument/bianminmsglistget/ann/TOKEN/1',
      '/ann/veroz/instrument/bianminmsglistget/ann/[redacted]/1',
    ],
    [
      '/ann/veroz/instrument/merchantorderlistget/ann/TOKEN/0',
      '/ann/veroz/instrument/merchantorderlistget/ann/[redacted]/0',
    ],
    ['/place/v2/search?query=x&ak=SECRET', '/place/v2/search?[redacted]'],
    ['/v/veroz/HuangYe/Shop/cyms/distance/all/all/0', '/v/veroz/HuangYe/Shop/cyms/distance/all/all/0'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
