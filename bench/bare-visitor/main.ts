// The bare visitor form the benchmark holds the app's against: Vue and Vant, the same controls
// and the same template read, nothing else.
import { createApp } from 'vue'
import BareVisitor from './BareVisitor.vue'

createApp(BareVisitor).mount('#app')
