import { defineAsyncComponent } from 'vue';
import type { App } from 'vue';

// Components any page may place without importing them. They load with the first page that uses
// them, so the start of the application does not carry them.
const LwTopnav = defineAsyncComponent(() => import('./lw-topnav/LwTopnav.vue'));
const MallTabbar = defineAsyncComponent(() => import('./malltabbar/MallTabbar.vue'));
const MySwiper = defineAsyncComponent(() => import('./my-swiper/MySwiper.vue'));
const TabBar = defineAsyncComponent(() => import('./tab-bar/TabBar.vue'));
const HtmlView = defineAsyncComponent(() => import('./html-view/HtmlView.vue'));
const WheelPicker = defineAsyncComponent(() => import('./pickers/WheelPicker.vue'));

export function registerSharedComponents(app: App): void {
  app.component('lwTopnav', LwTopnav);
  app.component('malltabbar', MallTabbar);
  app.component('MySwiper', MySwiper);
  app.component('tabbar', TabBar);
  app.component('HtmlView', HtmlView);
  app.component('WheelPicker', WheelPicker);
}

declare module 'vue' {
  export interface GlobalComponents {
    lwTopnav: typeof import('./lw-topnav/LwTopnav.vue')['default'];
    malltabbar: typeof import('./malltabbar/MallTabbar.vue')['default'];
    MySwiper: typeof import('./my-swiper/MySwiper.vue')['default'];
    tabbar: typeof import('./tab-bar/TabBar.vue')['default'];
    HtmlView: typeof import('./html-view/HtmlView.vue')['default'];
    WheelPicker: typeof import('./pickers/WheelPicker.vue')['default'];
  }
}
