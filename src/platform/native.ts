// The Capacitor implementation for the Android and iOS shells. Each plugin is imported on first use
// so that none of them lands in the web entry chunk.
import { Capacitor } from '@capacitor/core'
import { config } from '@/config'
import { DEVICE_ID_KEY, localJsonStorage, randomId } from './storage'
import { safeAreaTop } from './webMore'
import type { Platform } from './types'

const appPlugin = () => import('@capacitor/app').then((m) => m.App)

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null
  return () => (p ??= load().catch((err) => ((p = null), Promise.reject(err))))
}

const secureStore = once(async () => {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
  await SecureStorage.setKeyPrefix('wq_')
  return SecureStorage
})

function base64Of(dataUrl: string): string {
  const i = dataUrl.indexOf(',')
  return i >= 0 ? dataUrl.slice(i + 1) : dataUrl
}

/** Share sheets take files, not data URLs: write them to the cache folder first. */
async function toFileUris(files: string[]): Promise<string[]> {
  if (!files.length) return []
  const { Filesystem, Directory } = await import('@capacitor/filesystem')
  const out: string[] = []
  for (const [i, f] of files.entries()) {
    if (!f.startsWith('data:')) {
      out.push(f)
      continue
    }
    const ext = /^data:image\/png/.test(f) ? 'png' : 'jpg'
    // In share/ of the cache: the one cache folder the FileProvider hands out.
    const r = await Filesystem.writeFile({ path: `share/share-${Date.now()}-${i}.${ext}`, data: base64Of(f), directory: Directory.Cache, recursive: true })
    out.push(r.uri)
  }
  return out
}

async function albumId(): Promise<string | undefined> {
  // Android needs an album to save into; iOS saves to the camera roll without one.
  if (Capacitor.getPlatform() !== 'android') return undefined
  const { Media } = await import('@capacitor-community/media')
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === config.appName)?.identifier
  let id = await find()
  if (!id) {
    await Media.createAlbum({ name: config.appName })
    id = await find()
  }
  return id
}

/**
 * The status bar shows over what lies behind it. On iOS the web view runs under it and the title
 * bar's green fills it, so its text is light. On Android the web view sits below it (on Android 15
 * between the system bars, capacitor.config.ts) and the theme draws it white with dark icons.
 */
async function statusBar(): Promise<void> {
  if (Capacitor.getPlatform() !== 'ios') return
  const { StatusBar, Style } = await import('@capacitor/status-bar')
  await StatusBar.setStyle({ style: Style.Dark })
}

export function createNativePlatform(): Platform {
  void statusBar().catch(() => undefined)
  const storage = localJsonStorage()
  return {
    storage,
    secure: {
      async get(key) {
        const v = await (await secureStore()).get(key, false)
        return v === null || v === undefined ? null : String(v)
      },
      async set(key, value) {
        await (await secureStore()).set(key, value, false)
      },
      async remove(key) {
        await (await secureStore()).remove(key)
      },
    },
    async deviceId() {
      try {
        const { Device } = await import('@capacitor/device')
        const { identifier } = await Device.getId()
        if (identifier) return identifier
      } catch {
        /* fall through to a generated id */
      }
      let id = storage.get<string>(DEVICE_ID_KEY)
      if (!id) storage.set(DEVICE_ID_KEY, (id = randomId()))
      return id
    },
    async appInfo() {
      try {
        const info = await (await appPlugin()).getInfo()
        return { platform: Capacitor.getPlatform(), versionName: info.version, versionCode: Number(info.build) || 0 }
      } catch {
        return { platform: Capacitor.getPlatform(), versionName: config.versionName, versionCode: config.versionCode }
      }
    },
    async statusBarHeight() {
      // The shells draw the web view under the status bar (overlay), so the safe-area inset is its height.
      return safeAreaTop()
    },
    exitApp() {
      void appPlugin().then((App) => App.exitApp())
    },
    onBackButton(handler) {
      let removed = false
      let handle: { remove(): Promise<void> } | null = null
      void appPlugin()
        .then((App) => App.addListener('backButton', () => handler()))
        .then((h) => {
          handle = h
          if (removed) void h.remove()
        })
      return () => {
        removed = true
        void handle?.remove()
      }
    },
    async clipboardWrite(text) {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
    },
    async clipboardRead() {
      const { Clipboard } = await import('@capacitor/clipboard')
      const r = await Clipboard.read()
      return r.value ?? ''
    },
    async share(data) {
      const { Share } = await import('@capacitor/share')
      const files = await toFileUris(data.files ?? [])
      try {
        await Share.share({ title: data.title, text: data.text, url: data.url, files: files.length ? files : undefined })
      } catch {
        // Closing the share sheet rejects; it is not an error for the member.
      }
    },
    async pickPicture(options) {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
      const source = options.source === 'camera' ? CameraSource.Camera : options.source === 'album' ? CameraSource.Photos : CameraSource.Prompt
      try {
        const photo = await Camera.getPhoto({ quality: options.quality, resultType: CameraResultType.DataUrl, source, promptLabelHeader: '选择图片', promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照', promptLabelCancel: '取消' })
        return photo.dataUrl ? { dataUrl: photo.dataUrl } : null
      } catch {
        // Cancelled (or no permission): nothing was chosen.
        return null
      }
    },
    async saveToAlbum(url) {
      const { Media } = await import('@capacitor-community/media')
      await Media.savePhoto({ path: url, albumIdentifier: await albumId() })
    },
    call(phone) {
      window.open('tel:' + String(phone).replace(/[^\d+]/g, ''), '_system')
    },
    openExternal(url) {
      window.open(url, '_system')
    },
    async hostMessage(name) {
      if (name === 'h5GetStatusBarHeight') return { statusBarHeight: safeAreaTop() }
      return null
    },
  }
}
