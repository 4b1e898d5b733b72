// The console's start: Element Plus's base styles, the router, the shell. Components are imported one
// by one where they are used, each with its own styles.
import 'element-plus/theme-chalk/base.css';
import { createApp } from 'vue';
import shell from './shell.vue';
import { router } from './router';

createApp(shell).use(router).mount('#console');
