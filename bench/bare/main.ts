// A bare Vue 3 + Vant app doing what the app's lists and the pages they open do at their simplest: the
// same requests, Vant pieces imported one by one with their own styles, no router or store.
import { createApp } from 'vue'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/tabs/style/index'
import 'vant/es/tab/style/index'
import 'vant/es/list/style/index'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import App from './App.vue'

createApp(App).mount('#app')
