// The bare page the benchmarks hold the app against: Vue and Vant, the sign-in screen's
// controls, nothing else.
import { createApp } from 'vue'
import Bare from './Bare.vue'

createApp(Bare).mount('#app')
