import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { log } from '@/wendle/logger'
import { permissionPlatform, type OverlayView, type PromptListener } from '@/wendle/platform/permission'

export interface PermissionEntry {
  /** Android's short name; the full one is "android.permission." followed by it. */
  name: string
  title: string
  content: string
}

const PREFIX = 'android.permission.'
const PANEL_ID = 'per-modal'
/** The panel's top line lies this far below the status bar. */
const PANEL_OFFSET = 48

function entries(platformName: string): PermissionEntry[] {
  return [
    {
      name: 'CAMERA',
      title: '允许程序访问摄像头进行拍照或访问相册说明:',
      content:
        '相机权限用于进行视频通话拍摄、二维码扫描、直接拍摄照片或访问相册更新头像、直接拍摄照片或访问相册用于向客服反馈您所遇到的问题、售后服务需求,允许或拒绝均不会获取任何隐私信息。',
    },
    {
      name: 'RECORD_AUDIO',
      title: '允许程序录制声音通过手机或耳机的麦克说明:',
      content:
        '正在申请麦克风权限用于进行语音识别功能、视频通话拍摄的功能,允许或拒绝均不会获取任何隐私信息。',
    },
    {
      name: 'ACCESS_FINE_LOCATION',
      title: '获取读取存储申请说明:',
      content: `${platformName}正在申请读取存储权限,定位权限用于获取定位,相册权限用于访问选择图片、头像选择、意见反馈读取和精彩时刻写入,允许或拒绝均不会获取任何隐私信息。`,
    },
  ]
}

/** Explains each Android permission request while the system's prompt is up. */
export const usePermissionStore = defineStore('permission', {
  state: () => ({
    dialogView: null as OverlayView | null,
    permissionListener: null as PromptListener | null,
    list: entries(permissionPlatform().name()),
  }),
  actions: {
    /** Resolves true when the permission may be used, false when refused; rejects with false when asking fails. */
    async requstPermission(name: string): Promise<boolean> {
      const phone = permissionPlatform()
      // iOS asks on first use by itself; a browser asks when the camera is opened.
      if (phone.name() !== 'android') return true
      try {
        const before = await phone.status(PREFIX + name)
        if (before === 'granted') return true
        const index = this.list.findIndex((entry) => entry.name === name)
        if (index === -1) {
          log.debug('这个权限没有配置', name)
          return Promise.reject(false)
        }
        this.requstPermissionDialog(index)
        // Android shows its prompt only while the permission may still be asked; one refused for good
        // answers at once, and the panel must not flash for it.
        const prompting = before === 'prompt' || before === 'prompt-with-rationale'
        let after: string
        try {
          if (prompting) this.permissionListener?.promptShown()
          after = await phone.request(PREFIX + name)
        } catch (error) {
          log.debug('permission request failed', name, error)
          return Promise.reject(false)
        } finally {
          if (prompting) this.permissionListener?.promptAnswered()
        }
        if (after === 'granted') return true
        // `denied` after a request is Android's "don't ask again": no prompt can come any more.
        if (after === 'denied') {
          const goToSettings = await phone.showModal({
            title: '提示',
            content: '操作权限已被拒绝，请手动前往设置',
            confirmText: '立即设置',
          })
          if (goToSettings) this.gotoAppPermissionSetting()
          return false
        }
        // refused this time: `prompt-with-rationale`, or `prompt` when the prompt was dismissed
        return false
      } catch (error) {
        log.debug('permission check failed', name, error)
        return Promise.reject(false)
      }
    },

    requstPermissionDialog(index: number): void {
      const phone = permissionPlatform()
      if (phone.name() !== 'android') {
        log.debug('permission explanation only on Android', index)
        return
      }
      try {
        this.permissionListener ??= markRaw(phone.createListener())
        // The latest request's entry is the one drawn.
        const entry = this.list[index]
        this.permissionListener.setHandlers({
          onConfirm: () => this.dialogStyle(entry, true),
          onComplete: () => this.dialogStyle(undefined, false),
        })
      } catch (error) {
        log.debug('监听弹框错误', error)
      }
    },

    dialogStyle(entry: Partial<Pick<PermissionEntry, 'title' | 'content'>> = {}, show = true): void {
      try {
        if (!show) {
          this.dialogView?.close()
          this.dialogView = null
          return
        }
        const { title = '', content = '' } = entry
        const phone = permissionPlatform()
        const top = phone.statusBarHeight() + PANEL_OFFSET
        const view = markRaw(
          phone.createOverlay(PANEL_ID, { top: '0px', left: '0px', width: '100%', backgroundColor: '#444' }),
        )
        this.dialogView = view
        view.draw([
          {
            tag: 'rect',
            color: '#fff',
            radius: '5px',
            position: { top: `${top}px`, left: '5%', width: '90%', height: '140px' },
          },
          {
            tag: 'font',
            text: title,
            // one 30 px line to the box's right edge where it fits; on a narrow phone it wraps and the box grows
            position: { top: `${top + 5}px`, left: '8%', width: '87%', height: '30px' },
            textStyles: { align: 'left', color: '#000', whiteSpace: 'normal', lineHeight: '30px' },
          },
          {
            tag: 'font',
            text: content,
            position: { top: `${top + 35}px`, left: '8%', width: '84%', height: '100px' },
            textStyles: { size: '14px', align: 'left', color: '#656563', whiteSpace: 'normal' },
          },
        ])
        view.show()
      } catch (error) {
        log.debug('权限说明弹框样式错误', error)
      }
    },

    gotoAppPermissionSetting(): void {
      permissionPlatform().openAppSettings()
    },
  },
})
