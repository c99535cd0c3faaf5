/*
 * Starts the app, first registering the lost-session handler: it drops the local staff record,
 * then sends staff to login with the current address unless the page is public.
 */
import { createApp } from 'vue';
import 'element-plus/theme-chalk/el-message.css';
import 'element-plus/theme-chalk/el-message-box.css';
import 'element-plus/theme-chalk/el-loading.css';
import './styles.css';
import App from './App.vue';
import { router } from './router';
import { whenSignedOut } from './api/http';
import { forget } from './session/staff';

whenSignedOut(() => {
  forget();
  const here = router.currentRoute.value;
  if (!here.meta.public) void router.replace({ path: '/login', query: { redirect: here.fullPath } });
});

createApp(App).use(router).mount('#app');
