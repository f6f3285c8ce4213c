// Chinese (Simplified) texts of the namespace `updates`.
import type { Messages } from '../en';

/**
 * No English object is spread in, so a new key of the namespace has to be written out here.
 */
export const updates: Messages['updates'] = {
  prompt: {
    label: '应用更新',
    available: (version) => `版本 ${version} 现已推出`,
    availableText: '在您选择“下载”之前，不会下载任何内容。',
    manualText: '“下载”会在浏览器中打开安装程序。请退出应用，然后将新版本覆盖安装到当前版本上。',
    download: '下载',
    later: '稍后',
    skip: '跳过此版本',
    // The version goes in as given, with no prefix added: 1.11.0 gives 正在下载版本 1.11.0….
    downloading: (version) => `正在下载版本 ${version}…`,
    // Neither rounds nor limits the number, so it must arrive ready to show: 42 gives 42%.
    progress: (percent) => `${percent}%`,
    downloaded: (version) => `版本 ${version} 已可安装`,
    downloadedText: '应用将重新启动以完成更新。您的工作已保存。',
    restart: '重新启动以更新',
  },
  settings: {
    title: '更新',
    description: '未经您的同意，绝不会安装新版本。',
    unavailable: '此版本不检查更新。',
    currentVersion: '当前版本',
    channel: '更新通道',
    betaHint: '测试版会更早收到新版本，但测试较少。切换回稳定版时绝不会安装较旧的版本。',
    stable: '稳定版',
    beta: '测试版',
    lastCheck: '上次检查',
    check: '检查更新',
    checking: '正在检查…',
    never: '尚未检查',
    result: {
      upToDate: '您使用的是最新版本',
      // `lastCheckText` calls this with a non-empty version and falls back to `upToDate`
      // otherwise.
      available: (version) => `版本 ${version} 现已推出`,
      error: '无法连接到更新服务器。应用稍后会重试。',
      offline: '当前离线。恢复联网后将继续检查。',
    },
  },
};
