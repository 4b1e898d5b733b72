// Every component of the app, in the order they are declared: services, then the shell's controller
// and widgets, then the formatters. Screens register their controllers when their view first loads.
// Each service or widget module registers itself when imported; add new ones here.
import '@/scripts/present/services/network';
import '@/scripts/present/services/datatestService';
import '@/scripts/present/services/modalService/loginService';
import '@/scripts/present/services/modalService/lazyDialogs';
import '@/scripts/present/services/modalService/mapService';
import '@/scripts/present/services/modalService/publishService';
import '@/scripts/present/controllers/mainViewController';
import '@/scripts/components/directives/mumtab';
import '@/scripts/present/services/placeSearch';
import '@/scripts/present/services/pluginsService';
import '@/scripts/present/services/capabilities';
import '@/scripts/present/directives';
import '@/scripts/present/filters';

export function registerComponents(): void {
  // The imports above do the work; this call only makes the order of start-up explicit.
}
