import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import './styles/base.css';
import { device, setDevice } from '@/platform';
import { createWebDevice } from '@/platform/web';
import { reportError } from '@/app/error-handler';
import { startup } from '@/app/startup';
import { installPageStack, STACK_KEY, UnknownRouteError } from '@/router/page-stack';
import { browserHistory } from '@/router/history';
import { pages } from '@/router/pages';
import { registerSharedComponents } from '@/components/register';
import { applyStatusBarHeight } from '@/styles/status-bar';

// The device first: it takes its launch arguments out of the address before the stack reads it.
setDevice(createWebDevice());

const app = createApp(App);
app.use(createPinia());
app.config.errorHandler = (err) => reportError(err);
// Pages leave the transport's reasonless rejections uncaught on purpose (the transport has shown its
// toast); every other unhandled rejection is an error for the log.
window.addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  reportError(event.reason);
});

const stack = installPageStack({
  pages,
  history: browserHistory(),
  // Background work waits for a quiet moment.
  whenIdle: (task) => device().system.whenIdle(task),
  onError(err) {
    reportError(err);
    const title = err instanceof UnknownRouteError ? '页面不存在' : '页面加载失败，请检查网络后重试';
    void device().ui.toast({ title, icon: 'none' });
  },
});
app.provide(STACK_KEY, stack);
registerSharedComponents(app);
app.mount('#app');

document.addEventListener('visibilitychange', () => stack.setAppVisible(document.visibilityState === 'visible'));

void applyStatusBarHeight();
// The launch work (its sound, the update check, the push registration, the automatic sign-in) asks
// the network for what the first page does not draw: it starts once that page is on screen.
void stack.start().finally(() => device().system.whenIdle(() => void startup()));
