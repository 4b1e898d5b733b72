import { createApp } from 'vue';
import '@/resource/css/app.css';
import App from './App.vue';
import mainView from './present/views/mainView.vue';
import huangyeHome from './present/views/huangye/huangye.vue';
import { assemble } from './assemble';
import { buildRoutes, createAppRouter, type ViewTable } from './router';
import { installDirectives } from './components/directives/baseDirectives';
import { getService, hasService } from './components/services/baseServices';
import { registerComponents } from './components';
import { installLinkGuard } from './components/services/linkGuard';
import { installLargeText } from './present/services/largeText';
import { registerServiceWorker } from './components/services/serviceWorker';
import { installReleaseReload } from './components/services/releaseReload';
import { firstScreenDrawn, nextFrame, nextTask, removePredraw } from './startApp';
import {
  installBackButtons,
  installScreenTitles,
  installStepperNames,
} from './components/services/accessibility';

async function start() {
  // Start-up runs in a few tasks rather than one, so a slow phone can answer a tap between them.
  // Every component registers itself into its registry before the application is assembled.
  registerComponents();
  await nextTask();

  const { nativeApp } = assemble();
  await nextTask();

  // Screens load on first use; the business-news home, drawn at every launch, ships in the first bundle.
  const views: ViewTable = {
    ...import.meta.glob<ViewTable[string]>(
      ['/scripts/present/views/**/*.vue', '!/scripts/present/views/dev/**'],
      {
        import: 'default',
      },
    ),
    '/scripts/present/views/huangye/huangye.vue': huangyeHome,
  };
  const router = createAppRouter(buildRoutes(nativeApp.queue, views, mainView));
  // The widget gallery, in development builds only.
  if (import.meta.env.DEV) {
    router.addRoute({
      path: '/dev/gallery',
      name: 'dev.gallery',
      component: () => import('./present/views/dev/gallery.vue'),
    });
  }

  // Every finished or failed route change hides the loading indicator.
  const hideLoading = () => {
    if (!hasService('$$loading')) return;
    (getService as (n: string) => { hide(): void })('$$loading').hide();
  };
  router.afterEach(hideLoading);
  router.onError(hideLoading);
  installReleaseReload(router);

  // Reads are put down to the screen that sent them, so each screen can say when it shows saved content.
  const network = getService('$$network');
  network.followScreens(() => router.currentRoute.value.fullPath);

  await nextTask();
  const app = createApp(App);
  app.use(router);
  installDirectives(app);
  installLinkGuard();
  installScreenTitles(router);
  await nextTask();
  app.mount('#app');
  installBackButtons();
  installStepperNames();
  installLargeText();
  // The start page's still copy of the first screen stays until the screen has drawn itself over it.
  void router
    .isReady()
    .then(() => firstScreenDrawn(() => network.readsDone()))
    .then(nextFrame)
    .then(nextFrame)
    .finally(() => removePredraw());
  void router.isReady().then(registerServiceWorker);
}

void start();
