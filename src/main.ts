import { createApp } from 'vue'
import App from './App.vue'
import { installGlobals } from './globals'
import { launch } from './launch'
import { laterAfterFirstPaint } from './later'
import { initPlatform } from './platform'

// 1. the application object; 2–3. configuration values, services and shared components;
// 4. the launch handler; 5. the entry page (or the page a deep link names).
const app = createApp(App)
installGlobals(app)
void initPlatform().then(() => {
  launch()
  app.mount('#app')
  laterAfterFirstPaint(app)
})
