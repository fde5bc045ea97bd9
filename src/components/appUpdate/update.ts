// The update package's entry: started by the launch handler (automatic) and by the version taps
// of the sign-in and about pages (manual). It shows its own dialog and opens the download address.
import { createApp, h } from 'vue'
import { platform } from '@/platform'
import { appUpdateColor, getServerNo, type UpdateDescription } from './componentConfig'

let open = false

/** Shows the update dialog; a second description while one is on screen is not shown twice. */
export async function showUpdateDialog(desc: UpdateDescription): Promise<void> {
  if (open || typeof document === 'undefined') return
  open = true
  const host = document.createElement('div')
  document.body.appendChild(host)
  const { default: AppUpdate } = await import('./appUpdate.vue')
  const app = createApp({
    render: () =>
      h(AppUpdate, {
        desc,
        style: { '--van-dialog-confirm-button-text-color': appUpdateColor },
        onUpdate: (url: string) => platform.openExternal(url),
        onClose: () => {
          app.unmount()
          host.remove()
          open = false
        },
      }),
  })
  app.mount(host)
}

/** Runs one update check; never throws. `manual` shows "检测更新中" and "已是最新版本". */
export async function checkUpdate(manual = false): Promise<void> {
  try {
    const info = await platform.appInfo()
    await getServerNo({ versionCode: info.versionCode, versionName: info.versionName }, manual, (d) => void showUpdateDialog(d))
  } catch {
    /* an update check never disturbs the page that started it */
  }
}
