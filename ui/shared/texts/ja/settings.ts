// Japanese texts of the namespace `settings`.
import type { Messages } from '../en';
import { NDI_TRADEMARK } from '../en/settings';

/**
 * Has to keep the key structure of the English settings; tsc checks the keys but not the wording,
 * so a changed English sentence does not flag its Japanese text. `ndiTrademark` reuses the
 * imported notice instead of a translation. The button names in the `orbitPivot` description are
 * written out by hand and do not follow the buttons' own labels. Key names such as G, R, Shift and
 * Esc stay in Latin letters, as they appear on the keyboard.
 */
export const settings: Messages['settings'] = {
  title: '設定',
  intro: 'このコンピューターの環境設定です。プロジェクトファイルには保存されません。',
  nav: {
    label: '設定のセクション',
    groups: { general: '一般', account: 'アカウント', help: 'ヘルプ', advanced: '詳細' },
  },
  appearance: {
    title: '外観',
    description: 'ダークテーマ、ライトテーマ、またはシステムに合わせます。このコンピューターの環境設定で、プロジェクトファイルには保存されません。',
    dark: 'ダーク',
    light: 'ライト',
    system: 'システム',
    systemHint: 'システムの設定に従います',
  },
  saving: {
    title: '保存',
    // The shortcut sits in full-width brackets that belong to the text, so it is passed without
    // brackets: "Ctrl+S" gives 「ファイル」→「保存」（Ctrl+S）. The wording uses 記録 for storing each change
    // and 保存 for the saved state; using one word for both would blur the difference that auto-save
    // makes.
    description: (shortcut) =>
      `すべての変更は常にこのコンピューターに記録されます。自動保存がオンのときは、各変更がそのまま保存済みの状態になります。オフのときは、「ファイル」→「保存」（${shortcut}）で保存ポイントを設定します。プロジェクトは最後に保存した状態で開き、アプリを閉じるときに保存するかどうかを確認します。`,
    autoSave: '自動保存',
    openDataFolder: 'データフォルダーを開く',
  },
  tutorial: {
    title: 'チュートリアル',
    description:
      '基本的なワークフローを順を追って説明するチュートリアルを開始します。このコンピューターでサインインしているアカウントでアプリを初めて起動したときにも表示されます。',
    start: 'チュートリアルを表示',
  },
  userGuide: {
    title: 'ユーザーガイド',
    description: 'アプリの完全なドキュメント（モジュール、ワークフロー、トラブルシューティング）がWebブラウザーで開きます。',
    open: 'ユーザーガイドを開く',
    openWebsite: 'Webサイトを開く',
  },
  features: {
    title: '機能',
    description: '開発中の機能をオンまたはオフにします。機能をオフにすると非表示になりますが、プロジェクト内のそのデータは保持されます。',
    experimental: '試験運用',
    on: 'オン',
    off: 'オフ',
    locked: 'この設定は変更できません。',
    items: {
      cad: {
        name: 'CAD下図',
        description: 'ステージビューに会場のDXF/DWG図面を読み込み、2Dと3Dで表示して、モデル上の点を選んでスクリーンを配置します。',
      },
      axes: {
        name: '軸を表示',
        description:
          'ステージビューのキャンバス中央にX軸とY軸、原点0, 0を表示します。表示のみの機能で、オフにしてもプロジェクトは変わりません。',
      },
      orbitPivot: {
        name: '移動できる3D回転中心',
        description:
          '3Dステージビューで緑の十字線をドラッグするか、任意の点をダブルクリックするか、「回転中心を原点へ」/「自動回転中心」ボタンとX/Y/Zフィールドを使って、ビューが回転する中心点を選びます。オフにすると常に自動の回転中心の周りを回転します。オフにしてもプロジェクトは変わりません。',
      },
      axisTransform: {
        name: '3D移動/回転ショートカット（G / R）',
        description:
          '3Dステージビューで、Gを押すと選択したスクリーンを移動、Rを押すと回転し、続けてX、Y、Zを押すと軸を固定（Shift+X/Y/Zで平面を固定）するか、正確な値を入力します。Enterまたはクリックで確定、Escまたは右クリックでキャンセルします。オフにしてもプロジェクトは変わりません。',
      },
    },
  },
  about: {
    title: 'このアプリについて',
    buildVersion: 'ビルドバージョン',
    commit: 'コミット',
    buildDate: 'ビルド日',
    runtime: 'デスクトップランタイム',
    copy: 'コピー',
    copyTitle: 'ビルド情報をコピーします（バグ報告用など）',
    copied: 'コピーしました',
    copyFailed: 'クリップボードにコピーできませんでした',
    ndiTrademark: NDI_TRADEMARK,
  },
  reportIssue: {
    title: '問題を報告',
    open: '問題を報告',
    dialogTitle: '問題を報告',
    description: '何がうまくいかなかったかをお知らせください。サインイン中のアカウントから当社チームにメールで送信されます。',
    messageLabel: '何が起きましたか？',
    messagePlaceholder: '何をしたか、何を期待したか、実際に何が起きたかを書いてください。詳しいほど早く修正できます。',
    // Keeps the argument order email, version, system. The separators are the Japanese comma 、 and
    // full-width brackets, and they are part of the text. With version "2.1.0" and system "Windows
    // 11" the line ends in "Glimmora 2.1.0、Windows 11".
    attached: (email, version, system) => `添付：お使いのアカウント（${email}）、Glimmora ${version}、${system}`,
    send: '送信',
    cancel: 'キャンセル',
    sending: '送信しています…',
    sent: '報告を送信しました',
    retry: '再試行',
    errors: {
      offline: '報告を送信できませんでした。サーバーに接続できません。ネットワークを確認して、もう一度お試しください。',
      notConfigured: '報告を送信できませんでした。サーバーはまだメールを配信できません。後でもう一度お試しください。',
      rateLimited: 'このアカウントからの報告が多すぎます。しばらく待ってから送信してください。',
      generic: '報告を送信できませんでした。もう一度お試しください。',
    },
  },
};
