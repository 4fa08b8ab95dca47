// Start-up unit: the app object with its store, then the page host.
import { createApp } from 'vue'
import App from './App.vue'
import { setupHost } from './platform/host'
import Placeholder from './platform/host/Placeholder.vue'
import './styles/base.css'

setupHost({ pages: import.meta.glob('./pages/**/*.vue'), placeholder: Placeholder })

createApp(App).mount('#app')
