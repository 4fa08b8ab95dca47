// Start-up unit: the page host, then the app object with its store and app-wide services.
import { createApp, type Component } from 'vue'
import App from './App.vue'
import { installRequestRegistry } from './common/request'
import { startApp } from './common/startup-app'
import { onPageCreated, prepareLaunch, setupHost } from './platform/host'
import Placeholder from './platform/host/Placeholder.vue'
import './styles/base.css'
import './styles/app.css'

setupHost({ pages: import.meta.glob<{ default: Component }>('./pages/**/*.vue'), placeholder: Placeholder })
// Each page load puts a fresh registry of running requests on the app object.
onPageCreated(installRequestRegistry)

const app = createApp(App)
startApp(app)
prepareLaunch()
app.mount('#app')
