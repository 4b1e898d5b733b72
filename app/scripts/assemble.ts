/*
 * One options object is made here and handed to the composite and to each module, so they all work
 * on the same hook, native app and command registry. The modules are added first, and
 * `inilizationComposite` runs once they are in place. The caller gets the app, the composite and
 * the shared options back.
 */
import { commandManager } from '@/scripts/components/commands/commandManager';
import { appComposite } from '@/scripts/modules/composite/appComposite';
import { bmModule } from '@/scripts/modules/module/bmModule';
import { hyModule } from '@/scripts/modules/module/hyModule';
import { woModule } from '@/scripts/modules/module/woModule';
import type { GlobalOptions } from '@/scripts/modules/baseModule';
import { createNativeApp } from './nativeApp';

/** Builds the application composite with the three feature modules; their routes land in the app's queue. */
export function assemble() {
  const nativeApp = createNativeApp();
  const options: GlobalOptions = { hook: {}, app: nativeApp, cmds: new commandManager() };
  const composite = new appComposite(options);
  composite.add(new bmModule(options));
  composite.add(new hyModule(options));
  composite.add(new woModule(options));
  composite.inilizationComposite();
  return { nativeApp, composite, options };
}
