// Korean texts of the namespace `settings`.
import type { Messages } from '../en';
import { NDI_TRADEMARK } from '../en/settings';

/**
 * ndiTrademark reuses the constant from the English settings, so the notice reads the same in both
 * languages and is changed in one place. The label tutorial.start is quoted word for word by the
 * last step of the Korean tutorial, so renaming the button means editing that step too. The button
 * names quoted in orbitPivot and the keys in axisTransform are plain text as well and do not
 * follow a change in the controls they describe.
 */
export const settings: Messages['settings'] = {
  title: '설정',
  intro: '이 컴퓨터의 환경설정입니다. 프로젝트 파일에는 저장되지 않습니다.',
  nav: {
    label: '설정 섹션',
    groups: { general: '일반', account: '계정', help: '도움말', advanced: '고급' },
  },
  appearance: {
    title: '화면 모드',
    description: '어두운 테마, 밝은 테마 또는 시스템 설정을 따릅니다. 이 컴퓨터의 환경설정이며 프로젝트 파일에는 저장되지 않습니다.',
    dark: '어둡게',
    light: '밝게',
    system: '시스템',
    systemHint: '시스템 설정을 따릅니다',
  },
  saving: {
    title: '저장',
    // The shortcut is passed in and lands in brackets behind the menu path: "Ctrl+S" gives "파일 →
    // 저장(Ctrl+S)". The path itself is fixed text, so a renamed menu entry has to be changed here
    // by hand. The sentences keep two things apart: changes being kept on this computer, and the
    // save point that a project opens at.
    description: (shortcut) =>
      `모든 변경 사항은 항상 이 컴퓨터에 보관됩니다. 자동 저장이 켜져 있으면 각 변경 사항이 곧 저장된 상태가 됩니다. 꺼져 있으면 파일 → 저장(${shortcut})으로 저장 지점을 정합니다. 프로젝트는 마지막으로 저장한 상태로 열리며, 앱을 닫을 때 저장할지 묻습니다.`,
    autoSave: '자동 저장',
    openDataFolder: '데이터 폴더 열기',
  },
  tutorial: {
    title: '튜토리얼',
    description:
      '핵심 작업 흐름을 단계별로 안내하는 튜토리얼을 시작합니다. 이 컴퓨터에 로그인한 계정으로 앱을 처음 실행할 때도 제공됩니다.',
    start: '튜토리얼 보기',
  },
  userGuide: {
    title: '사용자 가이드',
    description: '앱의 전체 문서(모듈, 작업 흐름, 문제 해결)가 웹 브라우저에서 열립니다.',
    open: '사용자 가이드 열기',
    openWebsite: '웹사이트 열기',
  },
  features: {
    title: '기능',
    description: '아직 개발 중인 기능을 켜거나 끕니다. 기능을 끄면 숨겨지지만 프로젝트에 있는 해당 데이터는 유지됩니다.',
    experimental: '실험적',
    on: '켜짐',
    off: '꺼짐',
    locked: '이 설정은 변경할 수 없습니다.',
    items: {
      cad: {
        name: 'CAD 밑그림',
        description: '스테이지 뷰에서 행사장의 DXF/DWG 도면을 불러와 2D와 3D로 표시하고, 모델의 지점을 선택하여 스크린을 배치합니다.',
      },
      axes: {
        name: '축 표시',
        description:
          '스테이지 뷰 캔버스 중앙에 X축, Y축과 원점 0, 0을 표시합니다. 표시 전용이며, 꺼도 프로젝트는 바뀌지 않습니다.',
      },
      orbitPivot: {
        name: '이동 가능한 3D 회전 중심',
        description:
          '3D 스테이지 뷰에서 녹색 십자선을 드래그하거나, 한 지점을 더블클릭하거나, “원점을 회전 중심으로” / “자동 회전 중심” 버튼과 X/Y/Z 필드를 사용해 뷰가 회전하는 중심점을 선택합니다. 끄면 항상 자동 회전 중심을 기준으로 회전합니다. 꺼도 프로젝트는 바뀌지 않습니다.',
      },
      axisTransform: {
        name: '3D 이동/회전 단축키(G / R)',
        description:
          '3D 스테이지 뷰에서 G를 눌러 선택한 스크린을 이동하거나 R을 눌러 회전한 뒤, X, Y 또는 Z를 눌러 축을 고정하거나(Shift+X/Y/Z는 평면 고정) 정확한 값을 입력합니다. Enter 또는 클릭으로 확정하고, Esc 또는 오른쪽 클릭으로 취소합니다. 꺼도 프로젝트는 바뀌지 않습니다.',
      },
    },
  },
  about: {
    title: '정보',
    buildVersion: '빌드 버전',
    commit: '커밋',
    buildDate: '빌드 날짜',
    runtime: '데스크톱 런타임',
    copy: '복사',
    copyTitle: '빌드 정보를 복사합니다(예: 버그 신고용)',
    copied: '복사했습니다',
    copyFailed: '클립보드에 복사하지 못했습니다',
    ndiTrademark: NDI_TRADEMARK,
  },
  reportIssue: {
    title: '문제 신고',
    open: '문제 신고',
    dialogTitle: '문제 신고',
    description: '무엇이 잘못되었는지 알려 주세요. 로그인한 계정에서 저희 팀으로 이메일이 전송됩니다.',
    messageLabel: '무엇이 잘못되었나요?',
    messagePlaceholder: '무엇을 했고, 무엇을 기대했으며, 실제로 어떻게 되었나요? 자세할수록 더 빨리 고칠 수 있습니다.',
    // Tells the user what goes along with the report. The arguments go by position: account email,
    // app version, system. The product name is already in the text, so the version should come
    // without it.
    attached: (email, version, system) => `첨부: 계정(${email}), Glimmora ${version}, ${system}`,
    send: '보내기',
    cancel: '취소',
    sending: '보내는 중…',
    sent: '신고를 보냈습니다',
    retry: '다시 시도',
    errors: {
      offline: '신고를 보내지 못했습니다. 서버에 연결되어 있지 않습니다. 네트워크를 확인하고 다시 시도하세요.',
      notConfigured: '신고를 보내지 못했습니다. 서버가 아직 이메일을 전송할 수 없습니다. 나중에 다시 시도하세요.',
      rateLimited: '이 계정에서 보낸 신고가 너무 많습니다. 잠시 기다린 후 다시 보내세요.',
      generic: '신고를 보내지 못했습니다. 다시 시도하세요.',
    },
  },
};
