import { createApp, h } from 'vue'
createApp({ render: () => h('div', 'Tevrin云诊所') }).mount('#app')
