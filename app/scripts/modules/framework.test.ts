/*
 * Checks the wiring of modules, routes, commands and dialogs on what the real `assemble` builds
 * and on the real classes. The module tests read the route queue that assembly fills and pass it
 * to `buildRoutes`. The row tests load the view files themselves and then look in the controller
 * registry. The dialog test works on `openDialogs`, a list shared at module level, so it has to
 * leave that list empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { assemble } from '@/scripts/assemble';
import { bianminRoutes } from './module/bmModule';
import { huangyeRoutes } from './module/hyModule';
import { meRoutes } from './module/woModule';
import { commandManager } from '@/scripts/components/commands/commandManager';
import { baseCommand } from '@/scripts/components/commands/baseCommand';
import { dialogService, openDialogs } from '@/scripts/components/services/dialogService';
import { buildRoutes } from '@/scripts/router';
import { controllers } from '@/scripts/components/controllers/baseControllers';

describe('feature modules', () => {
  it('the interface phase queues convenience, then business-news, then me routes', () => {
    const { nativeApp } = assemble();
    const names = nativeApp.queue.map((r) => r.name);
    // The comparison covers the order too: 16 convenience rows, then 9 business-news rows, then 22
    // me rows. Swapping two rows in a table passes, but adding the modules in another order fails.
    expect(names).toEqual([...bianminRoutes, ...huangyeRoutes, ...meRoutes].map((r) => r[0]));
    // The 39 screens of the route table, and the 8 of 我的店铺 beyond it.
    expect(names).toHaveLength(39 + 8);
    expect(nativeApp.queue[0].description).toEqual({
      url: '/bianmin',
      views: {
        'tab-bianmin': {
          templateUrl: 'scripts/present/views/bianmin/bianmin',
          controller: 'bianminController',
        },
      },
    });
  });

  it('turns the queue into children of tab, with the default route for every other address', () => {
    const { nativeApp } = assemble();
    // Has the same key form as the glob table in main.ts: the template
    // 'scripts/present/views/bianmin/bianmin' becomes
    // '/scripts/present/views/bianmin/bianmin.vue'. The views are empty objects, since only paths
    // and the redirect are looked at.
    const views = Object.fromEntries(
      nativeApp.queue.map((r) => ['/' + Object.values(r.description.views)[0].templateUrl + '.vue', {}]),
    );
    const [tab, fallback] = buildRoutes(nativeApp.queue, views, {});
    expect(tab.path).toBe('/tab');
    expect(tab.children!.map((c) => c.path)).toContain('/tab/huangye/shopComment/:shopId/:shopName');
    expect(fallback).toMatchObject({ redirect: '/tab/huangye' });
  });

  it('module services land in the container and the root registry', () => {
    const { composite, nativeApp } = assemble();
    composite.regist('x', 1);
    composite.regist('x', 2);
    expect(composite.resolve('x')).toBe(2);
    expect(nativeApp.registry.get('x')).toBe(2);
    expect(composite.resolve('y')).toBeUndefined();
  });
});

describe('route rows', () => {
  const views = import.meta.glob('/scripts/present/views/**/*.vue');
  // Rows such as 'tab.meAbout' carry undefined in fourth place and have no controller to look for,
  // so they are left out.
  const named = [...bianminRoutes, ...huangyeRoutes, ...meRoutes].filter((r) => r[3] !== undefined);

  // A screen registers its controller when its view first loads; a row naming another would be a dead name.
  it.each(named)(
    '%s: its screen registers the controller the row names',
    async (_name, _url, template, controller) => {
      const load = views['/' + template + '.vue'];
      expect(load, template).toBeDefined();
      await load();
      expect(controllers.has(controller!), controller).toBe(true);
    },
    // The first view to load transforms the shared widgets and the widget set; on a busy machine that
    // takes longer than a unit test's usual allowance.
    30_000,
  );
});

describe('commands', () => {
  it('keeps named commands only, replaces by name, and ignores unknown names', () => {
    const cmds = new commandManager();
    const click = vi.fn();
    const a = new baseCommand({ name: 'a', title: 'A' });
    a.onClick = click;
    cmds.add(a);
    cmds.add(new baseCommand({}));
    expect(Object.keys(cmds.commands)).toEqual(['a']);
    cmds.active('a', 5);
    // No command has this name, and the call would fail the test by throwing.
    cmds.active('none', 5);
    expect(click).toHaveBeenCalledWith(5);
    cmds.onCreate({ h: 1 });
    expect(cmds.find('a')!.hook).toEqual({ h: 1 });
  });
});

describe('dialog service', () => {
  it('a second open removes the first dialog before the new one shows', async () => {
    const d = dialogService(() => ({ name: 'x' }));
    d.open({ n: 1 });
    // The awaits let queued microtasks run between the calls. The second open gets two turns, as
    // it also has the first dialog to remove before its own shows.
    await Promise.resolve();
    d.open({ n: 2 });
    await Promise.resolve();
    await Promise.resolve();
    expect(openDialogs).toHaveLength(1);
    expect(openDialogs[0].context).toEqual({ n: 2 });
    d.close();
    // Read without an await after `close`, so the dialog has to leave the list at once and not in
    // a later microtask.
    expect(openDialogs).toHaveLength(0);
  });
});
