// The benchmark baseline: the least a Vue + Vant page can be, built by the app's pipeline.
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style/index'

createApp({ render: () => h(Button, { type: 'primary', block: true }, () => '确定') }).mount('#app')
