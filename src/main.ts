import { createApp } from 'vue'
import App from './App.vue'
import { launch } from './launch'
import { laterAfterFirstPaint } from './later'
import { initPlatform } from './platform'

// 1. the application object; 2–3. configuration values, services and shared components (with the
// rest of the app, startLater.ts: the start page uses none of them); 4. the launch handler; 5. the
// entry page (or the page a deep link names).
const app = createApp(App)
void initPlatform().then(() => {
  launch()
  app.mount('#app')
  laterAfterFirstPaint(app)
})
