import { registerService, getService } from '@/scripts/components/services/baseServices';
import type { Envelope, WriteBody } from '../records';
import '../datatestService';

// Publishing a community message. The operation sits here rather than in `$$datatest`, but uses its address.
export interface PublishService {
  publishPost(body: WriteBody): Promise<Envelope>;
}

declare module '@/scripts/components/services/baseServices' {
  interface ServiceMap {
    $$publishService: PublishService;
  }
}

export function createPublishService(datatest = () => getService('$$datatest')): PublishService {
  return {
    publishPost: (body) => datatest().publishPost(body),
  };
}

registerService('$$publishService', () => createPublishService());
