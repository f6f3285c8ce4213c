// Korean texts of the namespace `common`.
import type { Messages } from '../en';
import { common as en } from '../en/common';

/**
 * Typed as Messages['common'], so a key the type requires but this object lacks stops the build.
 * languageNames is the English object itself, not a copy, so language names are edited there. The
 * keys under modules are identifiers and stay untranslated; `bom`, for example, shows as the pack
 * list.
 */
export const common: Messages['common'] = {
  ok: 'OK',
  cancel: '취소',
  close: '닫기',
  save: '저장',
  delete: '삭제',
  language: '언어',
  missingCabinet: '이 컴퓨터에서 사용할 수 없는 캐비닛입니다 — 소유자의 앱이 아직 업로드하지 않았습니다.',
  screenEdit: {
    title: '스크린 편집',
    name: '스크린 이름',
    color: '색상',
    vivid: '선명한 색상',
    pastel: '파스텔 색상',
    customColor: '사용자 지정 색상',
    cabinetsWH: '캐비닛 (가로 × 세로)',
    across: '가로',
    down: '세로',
    // Korean picks 은 or 는 by the last sound of the word before it, which is unknown for a user's
    // name, so both are written.
    nameTaken: (name) => `“${name}”은(는) 다른 스크린이 이미 사용하는 이름입니다 — 다른 이름을 고르세요.`,
    nameEmpty: '스크린 이름은 비워 둘 수 없습니다.',
    duplicateName: (name) =>
      `다른 스크린도 이름이 “${name}”입니다 — 출력, 흐름, 패킹 리스트와 내보내기에서 구분할 수 있도록 하나의 이름을 바꾸세요.`,
    // One gets its own sentence; other counts, zero included, use the list form, so 3 reads "이름이
    // 겹치는 스크린: 3개".
    duplicatesBanner: (count) =>
      count === 1 ? '스크린 1개의 이름이 다른 스크린과 같습니다. 이름을 바꾸세요:' : `이름이 겹치는 스크린: ${count}개. 이름을 바꾸세요:`,
    duplicateSelect: '이 스크린 선택 — 이름은 스테이지 뷰에서 바꿉니다',
    duplicateOpenInStage: '이름을 바꾸려면 스테이지 뷰에서 이 스크린을 여세요',
    nameColorInStageView: '이름, 색상과 크기는 스테이지 뷰에서 바꿉니다.',
  },
  viewSide: {
    label: '보기 방향',
    front: '앞면 보기',
    back: '뒷면 보기',
    title: '앞면 보기: 관객이 보는 대로의 스크린. 뒷면 보기: 스크린 뒤에서 본 모습으로, 좌우 ↔ 반전됩니다.',
    badge: '뒷면 보기',
    badgeHint: '스크린 뒤에서 본 모습 — 좌우 ↔ 반전',
    exportNote: 'PNG는 뒷면 보기(스크린 뒤에서 본 모습)로 내보냅니다.',
    exportLabel: '뒷면 보기 — 뒤에서 본 모습',
  },
  viewLock: {
    lock: '잠금',
    lockTitle: '스크린을 제자리에 고정',
    unlockTitle: '보기 잠금을 풀어 스크린을 끌어 옮기기',
  },
  languageNames: en.languageNames,
  modules: {
    programming: '프로그래밍',
    'stage-view': '스테이지 뷰',
    pixelmap: '출력',
    'signal-flow': '신호 흐름',
    'power-flow': '전원 흐름',
    dashboard: '대시보드',
    devices: '장치 맵',
    bom: '패킹 리스트',
    settings: '설정',
  },
};
