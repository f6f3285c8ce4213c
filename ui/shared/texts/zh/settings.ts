// Chinese (Simplified) texts of the namespace `settings`.
import type { Messages } from '../en';
import { NDI_TRADEMARK } from '../en/settings';

/**
 * The type taken from the English texts turns a missing or misspelt key into a type error. Two
 * entries are tied to other texts: `tutorial.start` is quoted word for word in the last step of
 * the tour, so both must change together, and the NDI trademark notice is imported from the
 * English settings so that its wording stays identical.
 */
export const settings: Messages['settings'] = {
  title: '设置',
  intro: '本机的偏好设置，不会保存在项目文件中。',
  nav: {
    label: '设置分区',
    groups: { general: '常规', account: '账户', help: '帮助', advanced: '高级' },
  },
  appearance: {
    title: '外观',
    description: '深色或浅色主题，或跟随系统。这是本机的偏好设置，不会保存在项目文件中。',
    dark: '深色',
    light: '浅色',
    system: '跟随系统',
    systemHint: '跟随系统设置',
  },
  saving: {
    title: '保存',
    // The shortcut comes from the caller as text ready for display and is set in full-width
    // parentheses right after the menu path, so it should arrive without brackets of its own.
    description: (shortcut) =>
      `每项更改始终存储在本机上。开启自动保存时，每项更改同时也是已保存状态。关闭时，由“文件 → 保存”（${shortcut}）设定保存点：项目以上次保存的状态打开，关闭应用时会询问是否保存。`,
    autoSave: '自动保存',
    openDataFolder: '打开数据文件夹',
  },
  tutorial: {
    title: '教程',
    description: '开始核心工作流程的分步教程。本机上已登录的账户首次启动应用时也会提供此教程。',
    start: '显示教程',
  },
  userGuide: {
    title: '用户指南',
    description: '应用的完整文档（模块、工作流程和故障排除）将在网页浏览器中打开。',
    open: '打开用户指南',
    openWebsite: '打开网站',
  },
  features: {
    title: '功能',
    description: '开启或关闭仍在开发中的功能。关闭某项功能会将其隐藏，但会保留其在项目中的数据。',
    experimental: '实验性',
    on: '开',
    off: '关',
    locked: '您无法更改此设置。',
    items: {
      cad: {
        name: 'CAD 底图',
        description: '在舞台视图中加载场地的 DXF/DWG 图纸，以 2D 和 3D 显示，并通过在模型上选取点位来放置屏幕。',
      },
      axes: {
        name: '显示坐标轴',
        description: '在舞台视图画布中央显示 X 轴、Y 轴和原点 0, 0。仅用于显示：关闭后不会更改您的项目。',
      },
      orbitPivot: {
        name: '可移动的 3D 旋转中心',
        description:
          '在 3D 舞台视图中拖动绿色十字准线、双击某个位置，或使用“旋转中心归原点”/“自动旋转中心”按钮和 X/Y/Z 字段，选择视图环绕旋转的点。关闭后将始终围绕自动旋转中心旋转。关闭后不会更改您的项目。',
      },
      axisTransform: {
        name: '3D 移动/旋转快捷键（G / R）',
        description:
          '在 3D 舞台视图中，按 G 移动或按 R 旋转所选屏幕，然后按 X、Y 或 Z 锁定一个轴（Shift+X/Y/Z 锁定一个平面），或输入精确数值。按 Enter 或单击确认，按 Esc 或右键单击取消。关闭后不会更改您的项目。',
      },
    },
  },
  about: {
    title: '关于',
    buildVersion: '构建版本',
    commit: '提交',
    buildDate: '构建日期',
    runtime: '桌面运行时',
    copy: '复制',
    copyTitle: '复制构建信息，例如用于错误报告',
    copied: '已复制',
    copyFailed: '无法复制到剪贴板',
    ndiTrademark: NDI_TRADEMARK,
  },
  reportIssue: {
    title: '报告问题',
    open: '报告问题',
    dialogTitle: '报告问题',
    description: '告诉我们出了什么问题。报告将以电子邮件的形式从您已登录的账户发送给我们的团队。',
    messageLabel: '出了什么问题？',
    messagePlaceholder: '您做了什么？预期是什么？实际发生了什么？细节越多，我们修复得越快。',
    // Lists what goes along with the report. The version is printed behind the product name, so it
    // is passed as the bare version; the account and the system description are inserted
    // unchanged.
    attached: (email, version, system) => `附带：您的账户（${email}）、Glimmora ${version}、${system}`,
    send: '发送',
    cancel: '取消',
    sending: '正在发送…',
    sent: '报告已发送',
    retry: '重试',
    errors: {
      offline: '报告未发送：无法连接到服务器。请检查网络后重试。',
      notConfigured: '报告未发送：服务器暂时无法投递电子邮件。请稍后重试。',
      rateLimited: '此账户发送的报告过多。请稍候再发送。',
      generic: '报告未发送。请重试。',
    },
  },
};
