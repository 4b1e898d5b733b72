/*
 * Registers the shared message detail under the job-seeking kind, which selects the route used
 * when sharing.
 */
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { createMessageDetail } from './msgDetailController';

export const qiuZhiDetailController = registerController('qiuZhiDetailController', (ctx: ScreenContext) =>
  createMessageDetail(ctx, 'qiuzhi'),
);
