/*
 * Loads one video record by the videoId route parameter and derives the player address and the
 * shared link from it. A fresh entry fills videoDetail, the only state kept here. The frame
 * address is recomputed from that ref and fengxiang reads it at tap time, so neither gives
 * anything before the record is there.
 */
import { computed, shallowRef } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { Video } from '@/scripts/present/services/records';
import { isAllowedResource } from '@/scripts/present/services/linkScheme';
import { sharePictureUrl } from '@/scripts/present/services/picture';
import { sharedLink } from '@/scripts/present/services/device/share';
import { parseRecord } from './bianminController';

/** One teaching video, played in a frame that loads only allow-listed player pages. */
export const videoController = registerController('videoController', (ctx: ScreenContext) => {
  const { $$datatest, $$loginService, $$loading, $$share } = ctx.services;
  const videoId = ctx.params.videoId;
  // Only replacing the whole record updates frameUrl; changing a field inside it would not trigger
  // the computed.
  const videoDetail = shallowRef<Video | undefined>(undefined);

  ctx.onEnter((fromCache) => {
    // A screen taken from the cache still has its record, so nothing is asked again.
    if (fromCache) return;
    $$loading.show();
    $$datatest.getVideoDetail($$loginService.getVistor(), videoId).then(
      (answer) => {
        $$loading.hide();
        // A refused answer leaves the ref untouched, so after a first entry the frame still has no
        // address.
        if (answer.status === 'ok') videoDetail.value = parseRecord<Video>(answer);
      },
      () => $$loading.hide(),
    );
  });

  return {
    videoDetail,
    /** The address the frame may load, or nothing when the player page is not on the allow-list. */
    frameUrl: computed(() => {
      const url = videoDetail.value?.videoUrl;
      return url && isAllowedResource(url) ? url : undefined;
    }),
    fengxiang(): void {
      const v = videoDetail.value;
      if (!v) return;
      $$share(sharedLink('bianmin/video/', videoId), { title: v.name, image: sharePictureUrl(v.faceImgUrl) });
    },
    list: () => ctx.go('tab.bianmin-jiaoni'),
  };
});
