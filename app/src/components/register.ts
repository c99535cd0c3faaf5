import { defineAsyncComponent } from 'vue';
import type { App } from 'vue';
import type LwTopnavComponent from './lw-topnav/LwTopnav.vue';
import type MallTabbarComponent from './malltabbar/MallTabbar.vue';
import type MySwiperComponent from './my-swiper/MySwiper.vue';
import type TabBarComponent from './tab-bar/TabBar.vue';
import type HtmlViewComponent from './html-view/HtmlView.vue';
import type WheelPickerComponent from './pickers/WheelPicker.vue';

// Components any page may place without importing them. They load with the first page that uses
// them, so the start of the application does not carry them.
const LwTopnav = defineAsyncComponent(() => import('./lw-topnav/LwTopnav.vue'));
const MallTabbar = defineAsyncComponent(() => import('./malltabbar/MallTabbar.vue'));
const MySwiper = defineAsyncComponent(() => import('./my-swiper/MySwiper.vue'));
const TabBar = defineAsyncComponent(() => import('./tab-bar/TabBar.vue'));
const HtmlView = defineAsyncComponent(() => import('./html-view/HtmlView.vue'));
const WheelPicker = defineAsyncComponent(() => import('./pickers/WheelPicker.vue'));

export function registerSharedComponents(app: App): void {
  // The pages name some of these globals in lower camel case.
  /* eslint-disable vue/component-definition-name-casing */
  app.component('lwTopnav', LwTopnav);
  app.component('malltabbar', MallTabbar);
  app.component('MySwiper', MySwiper);
  app.component('tabbar', TabBar);
  app.component('HtmlView', HtmlView);
  app.component('WheelPicker', WheelPicker);
  /* eslint-enable vue/component-definition-name-casing */
}

declare module 'vue' {
  export interface GlobalComponents {
    lwTopnav: typeof LwTopnavComponent;
    malltabbar: typeof MallTabbarComponent;
    MySwiper: typeof MySwiperComponent;
    tabbar: typeof TabBarComponent;
    HtmlView: typeof HtmlViewComponent;
    WheelPicker: typeof WheelPickerComponent;
  }
}
