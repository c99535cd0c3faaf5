import { createApp, h } from 'vue';
createApp({ render: () => h('div', 'Kivo老师') }).mount('#app');
