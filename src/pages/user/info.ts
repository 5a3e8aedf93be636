// Profile information: avatar, nickname, mobile number and logout, saved at the backend.
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import { ACCENT_TEXT } from '../../components/ui/display'

export interface InfoState {
  editing: boolean
  nickname: string
  saving: boolean
  uploading: boolean
}

export class InfoPage extends Page<InfoState> {
  readonly state: InfoState = this.reactive({ editing: false, nickname: '', saving: false, uploading: false })

  get user() {
    return this.store.user.userInfo
  }

  readonly load: LoadState = new LoadState(this.ui, () => this.onLoad())

  async onLoad() {
    this.load.begin()
    const res = await this.store.user.getUserInfo()
    // An empty answer leaves the load state as it is; only a real answer settles it.
    if (res) this.load.settle(res)
  }

  /** Picks a picture, uploads it and saves it as the avatar. */
  async changeAvatar() {
    if (this.state.uploading) return
    const picked = await this.ctx.device.chooseImage({ count: 1, sourceType: ['album', 'camera'] }).catch(() => [])
    if (!picked[0]) return
    // Set after the picture is chosen, so cancelling the chooser leaves nothing to reset. It then
    // covers both the upload and the save.
    this.state.uploading = true
    const up = await this.api.upload(picked[0])
    if (up.code !== 1 || !up.data?.url) {
      this.state.uploading = false
      this.ui.toast(up.msg || '上传失败')
      return
    }
    const res = await this.api.call('user.profile', { avatar: up.data.url }, '保存中...')
    this.state.uploading = false
    if (res.code === 1) {
      // The page shows the store's record, so the new avatar appears only once this has been read
      // again.
      await this.store.user.getUserInfo()
      this.ui.toast('头像已更新')
    } else this.ui.toast(res.msg)
  }

  editNickname() {
    // Typing changes this draft, not the store, so cancelling needs no undo.
    this.state.nickname = this.user.nickname ?? ''
    this.state.editing = true
  }
  cancelNickname() {
    this.state.editing = false
  }

  async saveNickname() {
    const name = this.state.nickname.trim()
    if (!name) {
      this.ui.toast('请输入昵称')
      return
    }
    // Measured after trimming and in UTF-16 units: an emoji outside the basic plane counts as two,
    // so eleven of them are refused.
    if (name.length > 20) {
      this.ui.toast('昵称最多20个字')
      return
    }
    if (this.state.saving) return
    this.state.saving = true
    const res = await this.api.call('user.profile', { nickname: name }, '保存中...')
    this.state.saving = false
    if (res.code !== 1) {
      this.ui.toast(res.msg)
      return
    }
    // Reached on success only; a refusal leaves the editor open with the typed name.
    this.state.editing = false
    await this.store.user.getUserInfo()
    this.ui.toast(res.msg || '保存成功')
  }

  async logout() {
    try {
      await this.ui.showModal({
        title: '提示',
        concent: '确定要退出登录吗？',
        confirmVal: '退出',
        cancelVal: '取消',
        confirmColor: ACCENT_TEXT,
      })
    } catch {
      return
    }
    await this.store.user.logout()
    this.router.switchTab('/pages/index/user')
  }
}
