import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { createMessageDetail } from './msgDetailController';

// A network failure of the comment send reads "无网络连接" here as on the other two detail screens.
export const zhaoPinDetailController = registerController('zhaoPinDetailController', (ctx: ScreenContext) =>
  createMessageDetail(ctx, 'zhaopin'),
);
