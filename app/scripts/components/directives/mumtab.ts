/*
 * Importing this module registers the widget, ready for `installDirectives` to install.
 */
import { registerDirective } from './baseDirectives';
import mumtab from './mumtab.vue';

registerDirective('mumtab', mumtab);
