// Japanese texts of the namespace `updates`.
import type { Messages } from '../en';

/**
 * The texts in `prompt` quote the button as 「ダウンロード」, which is the value of `download`; rename
 * them together.
 */
export const updates: Messages['updates'] = {
  prompt: {
    label: 'アプリのアップデート',
    // "2.1.0" gives "バージョン 2.1.0 が利用可能です"; the word for version is already included.
    available: (version) => `バージョン ${version} が利用可能です`,
    availableText: '「ダウンロード」を選ぶまで、何もダウンロードされません。',
    manualText: '「ダウンロード」を選ぶとブラウザーでインストーラーが開きます。アプリを終了し、新しいバージョンを上書きインストールしてください。',
    download: 'ダウンロード',
    later: '後で',
    skip: 'このバージョンをスキップ',
    // The percentage is not part of this sentence; `progress` supplies it.
    downloading: (version) => `バージョン ${version} をダウンロードしています…`,
    // Prints the number unrounded, so 42 and not 0.42 is expected.
    progress: (percent) => `${percent}%`,
    // Announces readiness to install; the restart is explained in `downloadedText`.
    downloaded: (version) => `バージョン ${version} をインストールする準備ができました`,
    downloadedText: 'アップデートを完了するためにアプリが再起動します。作業内容は保存されています。',
    restart: '再起動してアップデート',
  },
  settings: {
    title: 'アップデート',
    description: '同意なしに新しいバージョンがインストールされることはありません。',
    unavailable: 'このビルドはアップデートを確認しません。',
    currentVersion: '現在のバージョン',
    channel: 'アップデートチャンネル',
    betaHint: 'ベータでは新しいバージョンを早く受け取れますが、テストは十分ではありません。安定版に戻しても古いバージョンがインストールされることはありません。',
    stable: '安定版',
    beta: 'ベータ',
    lastCheck: '最終確認',
    check: 'アップデートを確認',
    checking: '確認しています…',
    never: '未確認',
    result: {
      upToDate: '最新のバージョンです',
      // Same sentence as `prompt.available`, kept as a separate entry.
      available: (version) => `バージョン ${version} が利用可能です`,
      error: 'アップデートサーバーに接続できません。アプリが後で再試行します。',
      offline: 'オフラインです。オンラインになると確認を再開します。',
    },
  },
};
