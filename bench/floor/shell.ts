// A bare Vue app of one line: what every floor page carries before its own components and libraries. The
// floors of the pages opened inside the app count their bytes without it, as opening those pages in the app
// fetches no Vue either.
import { createApp, h } from 'vue'

createApp({ render: () => h('p', '商家') }).mount('#app')
