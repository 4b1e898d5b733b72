import { defineAsyncComponent } from 'vue';
import { registerDirective } from '@/scripts/components/directives/baseDirectives';
import mumStar from './mumStar.vue';
import mumStarTap from './mumStarTap.vue';
import mumFilter from './mumFilter.vue';
import mumContent from './mumContent.vue';
import mumCollect from './mumCollect.vue';
import mumSearchButton from './mumSearchButton.vue';
import mumSectionHead from './mumSectionHead.vue';
import { mumStatusbar } from './mumStatusbar';
import { mumHight } from './mumHight';
import { mumRow } from './mumRow';
import { mumDetail } from './mumDetail';
import { mumItem } from './mumItem';

// Rich text (with its sanitiser) and the rarely used 更多 button load with the first screen that shows them.
const mumRichText = defineAsyncComponent(() => import('./mumRichText.vue'));
const mumMore = defineAsyncComponent(() => import('./mumMore.vue'));
// So do the widgets of detail screens and forms, with the widget set's pieces they bring; those screens
// import them from their own files, which keeps their types.
const mumFadeHead = defineAsyncComponent(() => import('./mumFadeHead.vue'));
const mumChooser = defineAsyncComponent(() => import('./mumChooser.vue'));
const mumPublishFields = defineAsyncComponent(() => import('./mumPublishFields.vue'));
// The list widget brings the virtualizer and the pull-to-refresh: none of it is on the first screen.
const mumList = defineAsyncComponent(() => import('./mumList.vue'));

// The shared widgets by name: components (`<mum-star>`) and attribute widgets (`v-mum-row`).
// Screens may also import them from here directly, which keeps their types.

registerDirective('mumStar', mumStar);
registerDirective('mumStarTap', mumStarTap);
registerDirective('mumFilter', mumFilter);
registerDirective('mumContent', mumContent);
registerDirective('mumMore', mumMore);
registerDirective('mumCollect', mumCollect);
registerDirective('mumSearchButton', mumSearchButton);
registerDirective('mumSectionHead', mumSectionHead);
registerDirective('mumFadeHead', mumFadeHead);
registerDirective('mumChooser', mumChooser);
registerDirective('mumPublishFields', mumPublishFields);
registerDirective('mumList', mumList);
registerDirective('mumRichText', mumRichText);
registerDirective('mumStatusbar', mumStatusbar);
registerDirective('mumHight', mumHight);
registerDirective('mumRow', mumRow);
registerDirective('mumDetail', mumDetail);
registerDirective('mumItem', mumItem);

export {
  mumStar as MumStar,
  mumStarTap as MumStarTap,
  mumFilter as MumFilter,
  mumContent as MumContent,
  mumMore as MumMore,
  mumCollect as MumCollect,
  mumSearchButton as MumSearchButton,
  mumSectionHead as MumSectionHead,
  mumFadeHead as MumFadeHead,
  mumChooser as MumChooser,
  mumPublishFields as MumPublishFields,
  mumList as MumList,
  mumRichText as MumRichText,
  mumStatusbar,
  mumHight,
  mumRow,
  mumDetail,
  mumItem,
};
export type { FilterDefinition, FilterGroup, FilterSelection } from './filterData';
